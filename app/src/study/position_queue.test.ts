/*
 * Exercises the offline queue end to end against in-memory storage and a fake backend, checking
 * both what stays stored and which requests go out. Storage is seeded with a user id before each
 * test, since the expected request bodies carry it. Each recordWrite also attempts a flush, so a
 * test that counts requests must allow for the sends made while recording.
 */
import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { flushPendingWrites, recordWrite, type PendingWrite } from './position_queue';

const SAVE = 'api/save_position.php';
const PAGE = 'api/save_pdf_page.php';

const at = (positionSeconds: number, recordedAt: number): PendingWrite => ({
  kind: 'position',
  videoId: 7,
  positionSeconds,
  durationSeconds: 600,
  recordedAt,
});

/**
 * Reads the raw stored JSON instead of going through the queue's own functions; an absent key
 * counts as an empty list.
 */
const queued = () => JSON.parse(fakeStorage.data.preferences.get('position_queue') ?? '[]') as PendingWrite[];

beforeEach(() => fakeStorage.seed({ user_id: '42' }));

describe('the offline position queue', () => {
  it('keeps positions while offline, only the latest per lecture and kind, and sends them once back', async () => {
    fakeBackend.failOn(SAVE);
    fakeBackend.failOn(PAGE);
    await recordWrite(at(40, 1000));
    await recordWrite(at(50, 2000));
    await recordWrite({ kind: 'pdf_page', videoId: 7, page: 3, recordedAt: 2500 });
    // A write stamped earlier (another screen's late save) does not replace a later one.
    await recordWrite(at(45, 1500));
    expect(queued()).toEqual([at(50, 2000), { kind: 'pdf_page', videoId: 7, page: 3, recordedAt: 2500 }]);

    fakeBackend.on(SAVE, { json: { success: true, applied: true } });
    fakeBackend.on(PAGE, { json: { success: true, applied: true } });
    // The four recordWrite calls above already made failed attempts, which the fake backend
    // records too, so only requests from this index on belong to the flush.
    const before = fakeBackend.requests.length;
    await flushPendingWrites();
    expect(fakeBackend.requests.slice(before).map((request) => [request.path, request.body])).toEqual([
      [SAVE, { user_id: '42', video_id: 7, position_seconds: 50, duration_seconds: 600, recorded_at: 2000 }],
      [PAGE, { user_id: '42', video_id: 7, page: 3, recorded_at: 2500 }],
    ]);
    expect(fakeStorage.data.preferences.has('position_queue')).toBe(false);
  });

  it('drops a write the server refuses, which sending again would not change', async () => {
    fakeBackend.on(SAVE, { status: 403, json: { success: false, message: 'Subscribe to watch the videos' } });
    await recordWrite(at(50, 2000));
    expect(fakeBackend.requestsTo(SAVE)).toHaveLength(1);
    expect(fakeStorage.data.preferences.has('position_queue')).toBe(false);
  });

  it('stops at the first lost connection and keeps what is left in order', async () => {
    // Seeding storage directly skips the flush inside recordWrite, so the single request counted
    // below can only come from the explicit flush.
    fakeStorage.seed({
      position_queue: JSON.stringify([at(50, 2000), { ...at(10, 2100), videoId: 8 }]),
    });
    fakeBackend.failOn(SAVE);
    await flushPendingWrites();
    expect(fakeBackend.requestsTo(SAVE)).toHaveLength(1);
    expect(queued()).toEqual([at(50, 2000), { ...at(10, 2100), videoId: 8 }]);
  });
});
