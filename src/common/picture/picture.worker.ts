import { renderOffscreen, type RenderJob } from './render';

// The picture worker: one job per worker, answered with its result (a Blob, sent by reference) or a failure.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<RenderJob>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  void renderOffscreen(event.data).then((reply) => scope.postMessage(reply));
};
