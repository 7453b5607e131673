/** A modal loading indicator with a text. */
export interface LoadingPort {
  present(text: string): Promise<LoadingHandle>;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}
