/** Undoes a subscription; calling it twice is harmless. */
export type Disposer = () => void;
