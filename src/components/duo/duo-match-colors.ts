// Apart from the match screen's module, so that its route can colour the header without loading the screen.

/** The light page wash of the match screen; the dark theme keeps its own background. */
export const MATCH_LIGHT_BACKGROUND = '#EEF5FF';
