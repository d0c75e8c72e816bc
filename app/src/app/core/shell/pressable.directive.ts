import { Directive, ElementRef, HostListener, inject } from '@angular/core';

/**
 * Makes an element that acts on a tap (an icon, a row) reachable by keyboard and switch access:
 * it takes focus in the tab order and Enter or Space presses it as a tap would, so its own
 * click handler or router link does the work. The element keeps its own role and name.
 */
@Directive({
  selector: '[appPressable]',
  host: { tabindex: '0' },
})
export class PressableDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  @HostListener('keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    // Keys meant for something focused inside it are left alone.
    if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== this.element.nativeElement) return;
    // Space would also scroll the page; a held key presses once.
    event.preventDefault();
    if (!event.repeat) this.element.nativeElement.click();
  }
}
