import { Injectable } from '@angular/core';

/** The platform's plain blocking message box. */
@Injectable({ providedIn: 'root' })
export class MessageBoxService {
  show(text: string): void {
    window.alert(text);
  }
}
