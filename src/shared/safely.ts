/** Runs one step whose failure must not stop the steps after it; the failure goes to `onError`. */
export function safely(step: () => void, onError: (error: unknown) => void): void {
  try {
    step();
  } catch (error) {
    onError(error);
  }
}
