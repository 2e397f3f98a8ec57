/*
 * Checks the countdown and the slider label as plain values, calling `tick()` by hand, so no timer
 * or view takes part.
 */
import { Countdown, thumbLabel } from './countdown';

test('ten seconds count 10 … 0, then the next tick enables and stops', () => {
  const countdown = new Countdown(10);
  const captions = [countdown.caption('Delete')];
  let running = true;
  let ticks = 0;
  while (running) {
    running = countdown.tick();
    ticks += 1;
    captions.push(countdown.caption('Delete'));
  }
  // Ten ticks lower 10 to 0 and the eleventh only enables, so `captions` ends up with twelve
  // entries.
  expect(ticks).toBe(11);
  expect(captions.slice(0, 2)).toEqual(['Delete (10)', 'Delete (9)']);
  expect(captions.at(-2)).toBe('Delete (0)');
  expect(captions.at(-1)).toBe('Delete');
  expect(countdown.tick()).toBe(false);
});

test.each([
  [0, '(0)', 1],
  [-3, '(0)', 1],
])('a start of %j shows %j and enables after %j tick', (seconds, shown, ticks) => {
  const countdown = new Countdown(seconds);
  expect(countdown.caption('Go')).toBe(`Go ${shown}`);
  for (let i = 0; i < ticks; i += 1) countdown.tick();
  expect(countdown.isEnabled).toBe(true);
});

test.each([
  [0, '1'],
  [1, '10'],
  [0.5, '6'],
  [1 / 18, '2'],
  [0.1, '2'],
])('thumb at %j of 1…10 reads %j', (position, label) => {
  expect(thumbLabel(position, 1, 10)).toBe(label);
});

test('halves round away from zero below zero too', () => {
  // The value is -3 + 3 × 0.5 = -1.5, which `Math.round` alone would turn into -1.
  expect(thumbLabel(0.5, -3, 0)).toBe('-2');
});
