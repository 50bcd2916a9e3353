import { ComponentFixture } from '@angular/core/testing';
import { NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';

/**
 * Types into the field of the given accessible name as its control would: through the field's
 * ngModel, so that the page's bindings and change handlers run in their order.
 */
export function typeInto(fixture: ComponentFixture<unknown>, name: string, text: string): void {
  const field = fixture.debugElement
    .queryAll(By.directive(NgModel))
    .find((element) => element.attributes['aria-label'] === name);
  if (!field) {
    throw new Error(`no field named ${name}`);
  }
  field.injector.get(NgModel).viewToModelUpdate(text);
  fixture.detectChanges();
}
