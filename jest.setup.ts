// Jest runs without Expo's build-time constants; the app falls back to the local-service defaults.

// jsdom's XMLHttpRequest leaves its time-out timer running after a network error (a refused
// connection): a timer of the process, not of the window, so the Jest worker then lives on for the
// whole time-out (60 s by default) after its tests and is killed as "failed to exit gracefully".
// Browsers drop the timer with the request; setting the time-out to 0 after the error clears it.
if (
  typeof XMLHttpRequest !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  /jsdom/.test(navigator.userAgent)
) {
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function sendClearingTimeoutOnError(
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ): void {
    this.addEventListener('error', () => {
      this.timeout = 0;
    });
    send.call(this, body);
  };
}

export {};
