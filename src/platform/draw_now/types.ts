/** Runs `update` (a render, a state change) and has it drawn before returning, where the toolkit allows. */
export type DrawNow = (update: () => void) => void;
