import { act } from '@testing-library/react-native';

function fakeTimersOn(): boolean {
  return jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/**
 * Lets one frame pass. The kit's controls take the next press of a quick action only in the next frame
 * (two presses within one frame are one touch), so a test that presses the same control again as a
 * separate tap lets a frame pass first.
 */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => {
      requestAnimationFrame(() => resolve());
      if (fakeTimersOn()) jest.advanceTimersByTime(20);
    });
  });
}
