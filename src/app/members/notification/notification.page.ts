import { Component } from '@angular/core';

import { NOTIFICATION_SCREEN } from './notification-texts';

@Component({
  selector: 'app-notification',
  templateUrl: 'notification.page.html',
  standalone: false,
})
export class NotificationPage {
  protected readonly text = NOTIFICATION_SCREEN;
}
