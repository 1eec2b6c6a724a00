/*
 * Checks that a look begun ahead is handed out exactly once, against a stub service that counts
 * its queries.
 */
import { createPermissionLookAhead } from './permission_look';

/**
 * Gives the answers in order, one for each look, and `true` once they run out; `looks` is a
 * getter, so a test reads the current count and not a copy.
 */
function countingService(answers: Promise<boolean>[]) {
  let looks = 0;
  return {
    get looks() {
      return looks;
    },
    checkPermissions: () => {
      const answer = answers[looks] ?? Promise.resolve(true);
      looks += 1;
      return answer;
    },
  };
}

describe('the look at the permissions ahead of the splash', () => {
  test('the splash takes the look begun ahead, and looks for itself afterwards', async () => {
    const service = countingService([Promise.resolve(false), Promise.resolve(true)]);
    const look = createPermissionLookAhead(service);
    look.lookAhead();
    // Finds the first look still untaken and starts no second one, so the count stays at 1.
    look.lookAhead();
    expect(service.looks).toBe(1);
    await expect(look.checkPermissions()).resolves.toBe(false);
    expect(service.looks).toBe(1);
    await expect(look.checkPermissions()).resolves.toBe(true);
    expect(service.looks).toBe(2);
  });

  test('without a look ahead the splash looks itself; a failed look ahead fails when taken', async () => {
    const plain = countingService([]);
    await expect(createPermissionLookAhead(plain).checkPermissions()).resolves.toBe(true);
    expect(plain.looks).toBe(1);

    const failing = createPermissionLookAhead(countingService([Promise.reject(new Error('no answer'))]));
    failing.lookAhead();
    await expect(failing.checkPermissions()).rejects.toThrow('no answer');
  });
});
