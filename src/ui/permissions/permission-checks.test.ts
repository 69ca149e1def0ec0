/*
 * Runs the permission checks against a scripted platform and scripted prompts. Both write to one
 * events list, so a case can compare the order of status reads, requests, explanations and dialogs
 * across the two sides. The platform is installed module-wide, so each case calls platform()
 * before the code under test, and that call replaces the script of the case before.
 */
import { setAppLocale } from '../strings/locale';
import { AppPermission, permissionRowText, type PermissionKind, type PermissionStatus } from './app-permission';
import { checkAndRequestPermissions, getRequiredMediaPermissions, onPermissionSettingsTap, requestMediaPermissions, type PermissionPrompts } from './permission-checks';
import { installPermissionPlatform } from './permission-platform';

/** A scripted platform: each kind's stored status and the answer the user gives to a request. */
function platform(level: number, statuses: Partial<Record<PermissionKind, PermissionStatus>>, answers: Partial<Record<PermissionKind, PermissionStatus | null>> = {}) {
  const events: string[] = [];
  installPermissionPlatform({
    platformLevel: async () => level,
    // The comma expression logs the read and then yields the status. A kind without an entry is
    // denied, which makes the check go on to request it.
    status: async (kind) => (events.push(`status ${kind}`), statuses[kind] ?? 'denied'),
    // The in test keeps a scripted null apart from a kind with no entry: null is passed on as no
    // answer, while an unlisted kind is granted. A ?? here would turn null into granted.
    request: async (kind) => (events.push(`request ${kind}`), kind in answers ? answers[kind]! : 'granted'),
    openAppSettings: async () => void events.push('settings'),
  });
  const prompts: PermissionPrompts = {
    openExplanation(p) {
      events.push(`explain ${p.kind}`);
      return { close: () => events.push(`close ${p.kind}`) };
    },
    async showSettingsDialog(missing) {
      events.push(`dialog ${missing.map((p) => p.kind).join(',')}`);
    },
  };
  return { events, prompts };
}

const kinds = (list: readonly AppPermission[]) => list.map((p) => p.kind);

describe('the media permissions by platform level', () => {
  // 32 and 33 sit on either side of the level < 33 test; 34 shows that the split set stays in
  // force above it.
  it.each([
    [32, ['storage']],
    [33, ['photos', 'videos', 'audio']],
    [34, ['photos', 'videos', 'audio']],
  ])('level %i asks for %j', async (level, expected) => {
    platform(level, {});
    expect(kinds(await getRequiredMediaPermissions())).toEqual(expected);
  });

  it('on level 33 asks photos, videos and audio in turn, each behind its own explanation', async () => {
    const { events, prompts } = platform(33, {}, { videos: 'denied' });
    const result = await requestMediaPermissions(prompts);
    expect(kinds(result.denied)).toEqual(['videos']);
    // Each close comes before the next status read, so two explanations are never open together.
    // The refusal of videos does not stop the loop, and audio is still asked.
    expect(events).toEqual([
      'status photos', 'explain photos', 'request photos', 'close photos',
      'status videos', 'explain videos', 'request videos', 'close videos',
      'status audio', 'explain audio', 'request audio', 'close audio',
    ]);
  });
});

describe('checkAndRequestPermissions', () => {
  it('does not ask again for a permission refused for good, and lists every missing one in the settings dialog', async () => {
    // The camera's status skips the request and alone triggers the dialog. The microphone is
    // asked, its null becomes denied, and it joins the same list although it was not refused for
    // good.
    const { events, prompts } = platform(33, { camera: 'permanentlyDenied', microphone: 'denied' }, { microphone: null });
    const result = await checkAndRequestPermissions([AppPermission.camera, AppPermission.microphone], prompts, { showSettingsDialog: true });
    expect(kinds(result.denied)).toEqual(['camera', 'microphone']);
    expect(events).not.toContain('request camera');
    expect(events.at(-1)).toBe('dialog camera,microphone');
  });

  it('without the dialog switch and without asking, only reports', async () => {
    const { events, prompts } = platform(33, { camera: 'permanentlyDenied', microphone: 'denied' });
    // The camera would trigger the dialog and the microphone a request; with both switches off,
    // the two status reads are all that happens.
    const result = await checkAndRequestPermissions([AppPermission.camera, AppPermission.microphone], prompts, { showSettingsDialog: false, requestIfDenied: false });
    expect(kinds(result.denied)).toEqual(['camera', 'microphone']);
    expect(events).toEqual(['status camera', 'status microphone']);
  });

  // None of these four is denied or permanentlyDenied, so no request is made and the permission
  // stays off the missing list.
  it.each(['granted', 'limited', 'restricted', 'provisional'] as const)('counts %s as available', async (status) => {
    const { prompts } = platform(33, { photos: status });
    expect((await checkAndRequestPermissions([AppPermission.photos], prompts, { showSettingsDialog: true })).denied).toEqual([]);
  });
});

describe('the texts and the settings action', () => {
  // The locale is shared module state that the first case switches to English; without the reset
  // the change would reach later cases.
  afterEach(() => setAppLocale('zh_CN'));

  it('show the row in Chinese, and in English only for en_US', () => {
    // The microphone's Chinese name ends in its own full stop, so the row reads "。," where the
    // comma joins name and reason.
    expect(permissionRowText(AppPermission.microphone, '请开启')).toBe('请开启麦克风权限。,录像时调用麦克风录制声音。');
    expect(AppPermission.camera.displayName('en_GB')).toBe('相机权限');
    setAppLocale('en_US');
    expect(AppPermission.camera.displayName()).toBe('Camera Permission');
  });

  it('"去设置" runs the caller\'s action before the settings open, then closes after 100 ms', async () => {
    const { events } = platform(33, {});
    // The fake clock has to be in place before the tap, or the 100 ms wait would be set on the
    // real one.
    vi.useFakeTimers();
    try {
      const closed: boolean[] = [];
      const done = onPermissionSettingsTap((r) => closed.push(r), () => events.push('caller'));
      // The async variant also lets promises settle, which is needed because the wait is only set
      // once openAppSettings has resolved. At 99 ms the dialog is still open; one more reaches
      // 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(events).toEqual(['caller', 'settings']);
      expect(closed).toEqual([true]);
    } finally {
      // In finally, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
