import type { AccelListenerEvent } from '@capacitor/motion';
import { describe, expect, it, vi } from 'vitest';
import { shakeDetector } from '../shake';
import type { Dialogs } from '../types';
import { createCapacitorPlatform } from '.';
import { CalendarRefusedError } from './calendar';
import { phoneDialogs } from './dialogs';
import { NotificationsRefusedError } from './notifications';
import { PluginDoubles } from './pluginDoubles';

const reading = (strength: number): AccelListenerEvent => ({
  acceleration: { x: strength, y: 0, z: 0 },
  accelerationIncludingGravity: { x: strength, y: 0, z: 9.81 },
  rotationRate: { alpha: 0, beta: 0, gamma: 0 },
  interval: 16,
});

function phone() {
  const doubles = new PluginDoubles();
  return { doubles, platform: createCapacitorPlatform(doubles.plugins) };
}

describe('shake detector', () => {
  it.each([
    [
      'three strong jolts close together',
      [
        [0, 20],
        [200, 20],
        [400, 20],
      ],
      1,
    ],
    [
      'jolts too weak',
      [
        [0, 9],
        [200, 9],
        [400, 9],
      ],
      0,
    ],
    [
      'jolts too far apart',
      [
        [0, 20],
        [900, 20],
        [1800, 20],
      ],
      0,
    ],
    [
      'a long shake within the dead time',
      [
        [0, 20],
        [100, 20],
        [200, 20],
        [300, 20],
        [400, 20],
        [500, 20],
      ],
      1,
    ],
    [
      'a second shake after the dead time',
      [
        [0, 20],
        [100, 20],
        [200, 20],
        [1800, 20],
        [1900, 20],
        [2000, 20],
      ],
      2,
    ],
  ])('%s', (_case, readings, shakes) => {
    let now = 0;
    const onShake = vi.fn();
    const detect = shakeDetector(() => now, onShake);
    for (const [at, strength] of readings as [number, number][]) {
      now = at;
      detect(reading(strength));
    }
    expect(onShake).toHaveBeenCalledTimes(shakes);
  });
});

describe('phone device', () => {
  it('reads its facts once ready and reports only real changes of the connection', async () => {
    const { doubles, platform } = phone();
    await platform.device.ready();
    expect(platform.device.info()).toEqual({ model: 'iPhone13,2', platform: 'ios', version: '17.4' });
    const heard: string[] = [];
    platform.device.on('online', () => heard.push('online'));
    platform.device.on('offline', () => heard.push('offline'));
    doubles.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(platform.device.connectionType()).toBe('cellular');
    doubles.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    doubles.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    doubles.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual(['offline', 'online']);
  });

  it('starts even when a plugin cannot answer, with the facts unknown', async () => {
    const { doubles, platform } = phone();
    doubles.fail('device.getInfo');
    doubles.fail('network.getStatus');
    await platform.device.ready();
    expect(platform.device.info()).toEqual({ model: null, platform: null, version: null });
    expect(platform.device.connectionType()).toBe('unknown');
  });

  it('hands every outside address to the system', async () => {
    const { doubles, platform } = phone();
    for (const url of ['https://orvanta.example/', 'tel:+4533123456', 'mailto:a@b.dk', 'geo:0,0?q=Stella']) {
      platform.device.openExternal(url);
    }
    await vi.waitFor(() => expect(doubles.opened).toHaveLength(4));
    expect(doubles.opened[1]).toBe('tel:+4533123456');
  });
});

describe('phone permissions', () => {
  it('a refused notification permission fails the reminder and schedules nothing', async () => {
    const { doubles, platform } = phone();
    doubles.grants.display = 'denied';
    await expect(
      platform.notifications.schedule({ id: 1, title: 'T', text: 'X', at: 1_000 }),
    ).rejects.toBeInstanceOf(NotificationsRefusedError);
    expect(doubles.pending.size).toBe(0);
  });

  it('a refused calendar fails find and create', async () => {
    const { doubles, platform } = phone();
    doubles.grants.calendar = 'denied';
    const event = { title: 'T', location: '', notes: '', start: 0, end: 1 };
    await expect(platform.calendar.find(event)).rejects.toBeInstanceOf(CalendarRefusedError);
    await expect(platform.calendar.create(event)).rejects.toBeInstanceOf(CalendarRefusedError);
    expect(doubles.events).toEqual([]);
  });

  it.each([
    ['android', 'denied', 'granted'],
    ['ios', 'granted', 'denied'],
  ] as const)(
    'on %s exact alarms read %s until allowed; the setting then reads %s',
    async (system, before, setting) => {
      const { doubles, platform } = phone();
      doubles.system = system;
      expect(await platform.notifications.exactAlarms()).toBe(before);
      // Only Android has the setting to go to: on iOS it is never touched.
      await platform.notifications.allowExactAlarms();
      expect(doubles.exactAlarm).toBe(setting);
      expect(await platform.notifications.exactAlarms()).toBe('granted');
    },
  );

  it.each([
    ['ios', -120],
    ['android', 120],
  ] as const)(
    'an event put in the calendar on %s reminds two hours ahead, in the reading of that system (%i)',
    async (system, minutes) => {
      const { doubles, platform } = phone();
      doubles.system = system;
      await platform.calendar.create({
        title: 'T',
        location: '',
        notes: '',
        start: 0,
        end: 1,
        alarmBefore: 7_200_000,
      });
      expect(doubles.events.map((held) => held.alerts)).toEqual([[minutes]]);
    },
  );

  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0007', 'denied'],
    ['OS-PLUG-GLOC-0017', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    [undefined, 'unavailable'],
  ])('a fix failing with %s is reported as %s', async (code, reason) => {
    const { doubles, platform } = phone();
    doubles.fail('geolocation.getCurrentPosition', Object.assign(new Error('no fix'), { code }));
    await expect(platform.position.current()).rejects.toMatchObject({ name: 'PositionError', reason });
  });

  it('opens the location settings on Android and the app page on iOS', async () => {
    const { doubles, platform } = phone();
    await platform.position.openSettings('location');
    expect(doubles.settingsOpened).toEqual([{ optionAndroid: 'location', optionIOS: 'app' }]);
  });
});

describe('phone notifications', () => {
  it('reports a tap with the reminder it was scheduled as', async () => {
    const { doubles, platform } = phone();
    const taps: unknown[] = [];
    platform.notifications.onTap((n) => taps.push(n));
    const at = Date.UTC(2027, 0, 5, 16);
    await platform.notifications.schedule({
      id: 42,
      title: 'Stella',
      text: 'Om to timer',
      at,
      data: { id: 42 },
    });
    doubles.fire('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: doubles.pending.get(42)!,
    });
    expect(taps).toEqual([{ id: 42, title: 'Stella', text: 'Om to timer', at, data: { id: 42 } }]);
  });

  it('sets the badge to a count and clears it for none', async () => {
    const { doubles, platform } = phone();
    await platform.notifications.setBadge(3);
    expect(doubles.badgeCount).toBe(3);
    await platform.notifications.setBadge(-1);
    expect(doubles.badgeCount).toBe(0);
  });
});

describe('phone dialogs', () => {
  it('shows one at a time, in the order asked', async () => {
    const { doubles, platform } = phone();
    const first = platform.dialogs.alert('Første', 'A', 'OK');
    const second = platform.dialogs.confirm('Anden', 'B', ['Ja', 'Annuller']);
    await vi.waitFor(() => expect(doubles.openDialogs).toHaveLength(1));
    doubles.openDialogs[0]!.answer();
    await first;
    await vi.waitFor(() => expect(doubles.openDialogs[0]?.kind).toBe('confirm'));
    expect(doubles.openDialogs[0]!.options).toMatchObject({
      okButtonTitle: 'Ja',
      cancelButtonTitle: 'Annuller',
    });
    doubles.openDialogs[0]!.answer({ value: true });
    expect(await second).toBe(1);
  });

  it('leaves a choice of more than two buttons to the in-app dialog', async () => {
    const doubles = new PluginDoubles();
    const inApp: Dialogs = { alert: vi.fn(), confirm: vi.fn(async () => 3), prompt: vi.fn() };
    const dialogs = phoneDialogs(doubles.plugins.dialog, inApp);
    expect(await dialogs.confirm('?', 'T', ['A', 'B', 'C'])).toBe(3);
    expect(doubles.openDialogs).toEqual([]);
  });
});
