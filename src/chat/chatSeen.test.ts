/*
 * Checks on a fake preference store that a ride's seen mark only rises and that unread means a
 * message newer than that mark.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { ChatSeen } from './chatSeen';

describe('ChatSeen', () => {
  it('the mark only goes forward, per ride', async () => {
    const { preferences } = installFakePlatform();
    const marks: number[] = [];
    // After 9, the 7 is ignored and the second 9 changes nothing; 12 moves the mark again.
    for (const id of [5, 9, 7, 9, 12]) {
      await ChatSeen.set(41, id);
      marks.push(await ChatSeen.get(41));
    }
    expect(marks).toEqual([5, 9, 9, 9, 12]);
    expect(preferences.map.get('chatSeen_41')).toBe(12);
    // A ride without a mark reads as 0.
    expect(await ChatSeen.get(42)).toBe(0);
  });

  it.each([
    [8, 7, true],
    [8, 8, false],
    [8, 9, false],
    [0, 3, false],
  ])('the passenger wrote %d, the driver saw %d: unread %s', async (last, seen, unread) => {
    installFakePlatform();
    await ChatSeen.set(41, seen);
    expect(await ChatSeen.unread({ id: 41, last_other_msg_id: last })).toBe(unread);
  });
});
