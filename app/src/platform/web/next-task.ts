/** Resolves with the value in a task of its own, after what is queued now. */
export const nextTask = <T>(value: T): Promise<T> => new Promise<T>((resolve) => window.setTimeout(() => resolve(value), 0));
