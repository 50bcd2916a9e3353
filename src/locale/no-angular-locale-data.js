// The app formats numbers, dates and plurals with Intl in the build's language, never with Angular's
// locale data, which Angular's localized build would put into every language's first visit.
export {};
