/*
 * Checks how withConversation places one changed row in the message list, comparing order and
 * unread counts through short text keys.
 */
import { describe, expect, it } from 'vitest';
import { withConversation, type ConversationRow } from '../src/pages/msgcenter/index';

const row = (userid: number | string, type = 0, count = 0): ConversationRow => ({ userid, name: `n${userid}`, sumb_headimg: '', count, addtime: '', content: '', type });
/**
 * Rows of type -2 get a V, so row(0, -2) reads "V0:0". Text and number ids print alike, so the
 * third case checks the merging and not the id's type.
 */
const ids = (list: ConversationRow[]) => list.map((r) => `${r.type === -2 ? 'V' : ''}${r.userid}:${r.count}`);

describe('one changed conversation pushed into the message list', () => {
  it.each([
    ['an existing conversation moves to the top, below the visitors entry', [row(0, -2), row(1), row(2), row(3)], row(3, 0, 4), ['V0:0', '3:4', '1:0', '2:0']],
    ['a new conversation comes first', [row(1), row(2)], row(9, 0, 1), ['9:1', '1:0', '2:0']],
    ['ids as text and as number are the same conversation', [row('5'), row(6)], row(5, 0, 2), ['5:2', '6:0']],
    ['an empty list gets its first row', [], row(4, 0, 1), ['4:1']],
  ])('%s', (_what, list, changed, expected) => {
    expect(ids(withConversation(list, changed))).toEqual(expected);
  });
});
