// The web project's XMLHttpRequest is jsdom's; jest.setup.ts makes a failed request drop its
// time-out timer, which would otherwise keep the Jest worker alive for the whole time-out.

const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

test('a refused request leaves no time-out timer running', async () => {
  const before = timers();
  const request = new XMLHttpRequest();
  // Nothing listens on the discard port of loopback.
  request.open('GET', 'http://127.0.0.1:9/');
  request.timeout = 60_000;
  await new Promise((done) => {
    request.onerror = done;
    request.send();
  });
  expect(timers()).toBe(before);
});
