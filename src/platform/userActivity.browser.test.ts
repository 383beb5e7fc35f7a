/*
 * Drives the activity signal with real and dispatched events in a browser page, under a clock that
 * the tests set by hand. Each listener notes the time at which it was told of use, so the recorded
 * strings show both that an event was heard and that the one-second limit held. Subscriptions
 * gather in a shared list that is emptied after every test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { documentActivity } from './userActivity.ts';

let time = 0;
let field: HTMLInputElement;
const stops: (() => void)[] = [];

beforeEach(() => {
  time = 0;
  field = document.createElement('input');
  // A control that keeps its events to itself still counts as use.
  for (const type of ['keydown', 'pointerdown', 'wheel', 'touchstart']) {
    // These stop the event at the field, so only a listener in the document's capture phase, which
    // runs earlier, can hear it.
    field.addEventListener(type, (event) => event.stopPropagation());
  }
  document.body.append(field);
});

afterEach(() => {
  // Taking the stops out with splice keeps a later test from calling them again.
  for (const stop of stops.splice(0)) stop();
  field.remove();
});

function listen(activity = documentActivity(() => time)) {
  const seen: string[] = [];
  stops.push(activity.subscribe(() => seen.push(`use at ${time}`)));
  return { activity, seen };
}

test('a key press, a click, a wheel turn and a touch are each heard, once a second at most', async () => {
  const { seen } = listen();
  await userEvent.click(field);
  expect(seen).toEqual(['use at 0']);
  // A flood within the same second costs nothing and reports nothing.
  for (let index = 0; index < 500; index += 1) {
    field.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 1 }));
  }
  await userEvent.keyboard('a');
  expect(seen).toHaveLength(1);

  // Exactly 1000 ms after the report at 0 is enough, as only a smaller gap is held back.
  time = 1000;
  await userEvent.keyboard('b');
  time = 2500;
  field.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 1 }));
  time = 4000;
  field.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
  expect(seen).toEqual(['use at 0', 'use at 1000', 'use at 2500', 'use at 4000']);
});

test('every listener hears the use, and the document is let go once the last one stops', async () => {
  const activity = documentActivity(() => time);
  const first = listen(activity);
  const second = listen(activity);
  await userEvent.click(field);
  expect([first.seen, second.seen]).toEqual([['use at 0'], ['use at 0']]);

  for (const stop of stops.splice(0)) stop();
  // Far beyond the one-second limit, so silence now can only come from the removed listeners.
  time = 5000;
  await userEvent.click(field);
  expect([first.seen, second.seen]).toEqual([['use at 0'], ['use at 0']]);

  // Listening again after that picks up from where it was.
  const third = listen(activity);
  time = 7000;
  await userEvent.keyboard('c');
  expect(third.seen).toEqual(['use at 7000']);
});
