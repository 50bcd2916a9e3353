/** One part of a multipart form upload: a text, or a whole file with its name and MIME type. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly fileName: string;
      readonly mimeType: string;
      readonly content: Blob;
    };
