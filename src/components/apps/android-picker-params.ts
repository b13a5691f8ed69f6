// The picker route's params, read apart from the picker's screen so that the route's own file stays small.

export type PickerTarget = 'cycle' | 'focus';

export type AndroidPickerParams = {
  target?: string | string[];
  maxCount?: string | string[];
  entrySource?: string | string[];
};

export type AndroidPickerScreenProps = { target: PickerTarget; maxCount: number; entrySource: string };

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The route's texts: "cycle" or the focus target; a limit of 0, or no number, means none. */
export function parseAndroidPickerParams(params: AndroidPickerParams): AndroidPickerScreenProps {
  const limit = Math.floor(Number(firstParam(params.maxCount)));
  return {
    target: firstParam(params.target) === 'cycle' ? 'cycle' : 'focus',
    maxCount: Number.isFinite(limit) && limit > 0 ? limit : 0,
    entrySource: firstParam(params.entrySource),
  };
}
