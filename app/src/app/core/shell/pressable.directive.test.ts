/*
 * Mounts the directive on a span whose click handler counts presses, then sends keydown events to
 * the span or to an input inside it. Each case checks two things together: how many clicks
 * resulted, and whether the key's default action was prevented.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PressableDirective } from './pressable.directive';

@Component({
  imports: [PressableDirective],
  template: `<span appPressable role="button" (click)="presses = presses + 1"><input data-testid="inner" /></span>`,
})
class Host {
  presses = 0;
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const target: HTMLElement = fixture.nativeElement.querySelector('[appPressable]');
  return { host: fixture.componentInstance, target, inner: fixture.nativeElement.querySelector('input') as HTMLElement };
}

function press(on: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Bubbling lets a key sent to the inner input reach the span's listener, and without cancelable
  // defaultPrevented would stay false whatever the directive did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  on.dispatchEvent(event);
  return event;
}

describe('appPressable', () => {
  it('puts the element in the tab order and keeps its own role', () => {
    const { target } = setup();
    expect([target.getAttribute('tabindex'), target.getAttribute('role')]).toEqual(['0', 'button']);
  });

  // A repeated Enter gives 0 presses but is still stopped, since the default is prevented before
  // the repeat check.
  it.each([
    ['Enter', {}, 1, true],
    [' ', {}, 1, true],
    ['Enter', { repeat: true }, 0, true],
    ['Tab', {}, 0, false],
    ['a', {}, 0, false],
  ])('%j %j presses it %i time(s); the key\'s own action is stopped: %s', (key, init, presses, stopped) => {
    const { host, target } = setup();
    const event = press(target, key, init);
    expect([host.presses, event.defaultPrevented]).toEqual([presses, stopped]);
  });

  it('leaves keys typed into something inside it alone', () => {
    const { host, inner } = setup();
    const event = press(inner, ' ');
    expect([host.presses, event.defaultPrevented]).toEqual([0, false]);
  });
});
