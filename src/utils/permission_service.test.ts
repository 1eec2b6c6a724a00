import type { PermissionKind, PermissionStatus, Permissions } from '../platform/permissions/types';
import { createPermissionService } from './permission_service';

/** The system's permissions: a status per kind and the customer's answer to each dialog. */
class FakePermissions implements Permissions {
  readonly dialogs: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(
    private readonly status: Record<PermissionKind, PermissionStatus>,
    private readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status[kind];
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.status[kind] === 'blocked') return 'blocked'; // no dialog for a final answer
    this.dialogs.push(kind);
    this.status[kind] = this.answers[kind] ?? 'denied';
    return this.status[kind];
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

test.each<{
  name: string;
  microphone: PermissionStatus;
  notifications: PermissionStatus;
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  result: boolean;
  dialogs: PermissionKind[];
}>([
  {
    name: 'both already granted: true, and no dialog',
    microphone: 'granted',
    notifications: 'granted',
    answers: {},
    result: true,
    dialogs: [],
  },
  {
    name: 'only the microphone missing, and the customer grants it: true',
    microphone: 'denied',
    notifications: 'granted',
    answers: { microphone: 'granted' },
    result: true,
    dialogs: ['microphone'],
  },
  {
    name: 'only notifications missing, and the customer refuses: false',
    microphone: 'granted',
    notifications: 'denied',
    answers: { notifications: 'denied' },
    result: false,
    dialogs: ['notifications'],
  },
  {
    name: 'neither granted, notifications granted and microphone refused: false after two dialogs, notifications first',
    microphone: 'denied',
    notifications: 'denied',
    answers: { notifications: 'granted', microphone: 'blocked' },
    result: false,
    dialogs: ['notifications', 'microphone'],
  },
  {
    name: 'neither granted, both granted in the dialogs: true',
    microphone: 'denied',
    notifications: 'denied',
    answers: { notifications: 'granted', microphone: 'granted' },
    result: true,
    dialogs: ['notifications', 'microphone'],
  },
  {
    name: 'a microphone refused for good: false, and no dialog for it',
    microphone: 'blocked',
    notifications: 'granted',
    answers: {},
    result: false,
    dialogs: [],
  },
  {
    name: 'a limited answer does not count as granted',
    microphone: 'granted',
    notifications: 'denied',
    answers: { notifications: 'limited' },
    result: false,
    dialogs: ['notifications'],
  },
])('$name', async ({ microphone, notifications, answers, result, dialogs }) => {
  const platform = new FakePermissions({ microphone, notifications }, answers);
  await expect(createPermissionService(platform).handlePermissions()).resolves.toBe(result);
  expect(platform.dialogs).toEqual(dialogs);
});

test('errors of the permission platform reach the caller', async () => {
  const platform = new FakePermissions({ microphone: 'granted', notifications: 'granted' });
  platform.check = async () => {
    throw new Error('no permission service');
  };
  await expect(createPermissionService(platform).handlePermissions()).rejects.toThrow(
    'no permission service',
  );
});

test('openAppSettings opens the app page of the system settings', async () => {
  const platform = new FakePermissions({ microphone: 'granted', notifications: 'granted' });
  await createPermissionService(platform).openAppSettings();
  expect(platform.settingsOpened).toBe(1);
});
