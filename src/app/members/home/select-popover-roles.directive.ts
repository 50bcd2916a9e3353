import { Directive, ElementRef, HostListener, inject } from '@angular/core';

/**
 * Gives the choice popover that an ion-select opens the roles a screen reader needs:
 * Ionic marks the popover modal without calling it a dialog, and wraps its radio group
 * in a list, which leaves the radios without list items around them.
 */
@Directive({
  selector: 'ion-select[appSelectPopoverRoles]',
  standalone: false,
})
export class SelectPopoverRolesDirective {
  private readonly select: HTMLIonSelectElement = inject(ElementRef).nativeElement;

  // Popovers are attached to the app, not inside the page, so the event is caught on the document.
  @HostListener('document:ionPopoverWillPresent', ['$event'])
  protected labelPopover(event: Event): void {
    const popover = event.target as HTMLElement;
    if (
      !this.select.classList.contains('select-expanded') ||
      !popover.querySelector('ion-select-popover')
    ) {
      return;
    }
    popover.setAttribute('role', 'dialog');
    popover.setAttribute('aria-label', this.select.label ?? '');
    popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  }
}
