/*
 * Works the note dialog as a reader would, through its inputs and buttons in the document, and
 * checks what was sent, what the store holds and what is shown. `openNote` mounts it and sets the
 * backend's answer, `fill` and `save` act on it, and `errorLine` and `notice` read the outcome.
 * The DOM follows the store only after a `settle`, so one comes between a change and the reading
 * of it. The second suite runs on fake timers and counts the fields as a closed dialog builds
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import NoteDialog from '@/online/NoteDialog.vue'
import type { RootStore } from '@/stores/root'
import { button, mountDialog, settle, type, unmountAll } from './mountDialog'

// The helpers search the whole document, so a dialog left over from one test would be found by the
// next.
afterEach(unmountAll)

/** The note dialog opened for range 12, with the backend answering as the test says. */
async function openNote(answer: 'ok' | 'fail' = 'ok', prepare?: (root: RootStore) => void) {
  const opened = mountDialog(NoteDialog, (root) => {
    root.viewState.curr_range = 12
    root.viewState.showNoteDialog = true
    // Comes last, so a test can override the range or the open flag set above.
    prepare?.(root)
  })
  // Replaced after mounting, which is early enough: the platform reads it when Save sends the
  // request.
  opened.memory.control.http = () =>
    answer === 'ok' ? Promise.resolve({ ok: true }) : Promise.reject(new Error('HTTP 503'))
  await settle()
  return opened
}

const dialog = () => document.querySelector<HTMLElement>('.note-dialog')
/**
 * Queried anew on each call, since the elements may have been rebuilt. Name and e-mail are told
 * apart by their order alone.
 */
const fields = () => {
  const [name, email] = dialog()!.querySelectorAll('input')
  return { name, email, note: dialog()!.querySelector('textarea')! }
}
/**
 * Fields left out keep what they hold, while an empty string is typed like any other text.
 */
const fill = (values: { name?: string; email?: string; note?: string }) => {
  for (const [key, text] of Object.entries(values))
    type(fields()[key as keyof ReturnType<typeof fields>], text)
}
const save = async () => {
  button(dialog()!, '保存').click()
  await settle()
}
/**
 * A missing element and an empty one both give '', so '' means that the reader sees no error. The
 * same holds for the notice, which is looked up outside the dialog.
 */
const errorLine = () => dialog()?.querySelector('.note-error')?.textContent?.trim() ?? ''
const notice = () => document.querySelector('.v-snackbar')?.textContent?.trim() ?? ''

describe('NoteDialog', () => {
  it('shows its title, labels and buttons', async () => {
    await openNote()
    const labels = [...dialog()!.querySelectorAll('label')].map((label) => label.textContent?.trim())
    expect(dialog()!.textContent).toContain('添加备注')
    expect(labels).toEqual(expect.arrayContaining(['姓名', '邮件', '备注']))
    expect(() => [button(dialog()!, '关闭'), button(dialog()!, '保存')]).not.toThrow()
  })

  // The first row breaks two rules at once to fix which message wins. The last shows that the
  // address is not trimmed before the check: one space after a good address is enough to refuse
  // it.
  it.each([
    ['an empty note before a malformed e-mail', '', 'ma.li@example', '请填写备注'],
    ['a malformed e-mail', '第三段', 'ma.li@example', '请确认邮件'],
    ['an e-mail with a trailing space', '第三段', 'ma.li@example.cn ', '请确认邮件'],
  ])('refuses %s and sends nothing', async (_case, note, email, error) => {
    const { memory, root } = await openNote()
    fill({ name: '马丽', email, note })
    await save()
    expect([errorLine(), memory.requests, root.viewState.showNoteDialog]).toEqual([error, [], true])
  })

  it('sends the four fields in order, then shows the notice, closes and empties only the note', async () => {
    const { memory, root } = await openNote()
    fill({ name: '马丽', email: 'ma.li@example.cn', note: 'آية الكرسي 的译文似有脱漏' })
    await save()
    // The body is compared as JSON text because `toEqual` on objects ignores the order of keys,
    // which is part of this test.
    expect(memory.requests.map((r) => [r.method, r.url, JSON.stringify(r.body)])).toEqual([
      [
        'POST',
        '/api/note',
        '{"range_id":12,"user_name":"马丽","user_email":"ma.li@example.cn","note":"آية الكرسي 的译文似有脱漏"}',
      ],
    ])
    expect([root.viewState.showNoteDialog, notice(), errorLine()]).toEqual([false, '备注已发送，谢谢', ''])
    expect([root.userName, root.userEmail]).toEqual(['马丽', 'ma.li@example.cn'])
    // Opening again for another range shows what outlives a successful send: name and e-mail stay,
    // the note is empty.
    root.viewState.curr_range = 40
    root.viewState.showNoteDialog = true
    await settle()
    expect([fields().name.value, fields().email.value, fields().note.value]).toEqual([
      '马丽',
      'ma.li@example.cn',
      '',
    ])
  })

  it('sends empty name and e-mail as "" and a note of spaces as typed', async () => {
    const { memory } = await openNote()
    // Three spaces count as a filled note and go out untrimmed, whereas '' is refused above.
    fill({ note: '   ' })
    await save()
    expect(memory.requests.map((r) => r.body)).toEqual([
      { range_id: 12, user_name: '', user_email: '', note: '   ' },
    ])
  })

  it('shows nothing when the request fails, keeps every field, and sends the same note again', async () => {
    const { memory, root } = await openNote('fail')
    fill({ name: '马丽', email: 'ma.li@example.cn', note: '第二段' })
    await save()
    // The open dialog is the only sign of the failure: neither notice nor error line appears.
    expect([root.viewState.showNoteDialog, notice(), errorLine()]).toEqual([true, '', ''])
    expect([fields().name.value, fields().email.value, fields().note.value]).toEqual([
      '马丽',
      'ma.li@example.cn',
      '第二段',
    ])
    expect([root.userName, root.userEmail]).toEqual(['马丽', 'ma.li@example.cn'])
    await save()
    // Comparing with the first body twice checks both that there were two requests and that the
    // second repeats the first.
    expect(memory.requests.map((r) => r.body)).toEqual([memory.requests[0].body, memory.requests[0].body])
    // under the same key, so that a send that did reach the backend is not stored twice
    const [first, again] = memory.requests.map((r) => r.headers?.['Idempotency-Key'])
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
    // another note is another key
    fill({ note: '第三段' })
    await save()
    // The first two sends both failed, yet their key is not carried over to a changed note.
    expect(memory.requests[2].headers?.['Idempotency-Key']).not.toBe(first)
  })

  it('keeps the error line and the fields over closing and opening again', async () => {
    const { root } = await openNote()
    fill({ email: 'bad@', note: '好' })
    await save()
    button(dialog()!, '关闭').click()
    await settle()
    expect(root.viewState.showNoteDialog).toBe(false)
    root.viewState.showNoteDialog = true
    await settle()
    // The refused state lives on through closing: the bad address, the note and the message return
    // together.
    expect([errorLine(), fields().email.value, fields().note.value]).toEqual(['请确认邮件', 'bad@', '好'])
  })

  it('sends two notes for two quick presses of Save', async () => {
    const { memory } = await openNote()
    fill({ note: '两次' })
    // No `settle` stands between the presses, so the second comes before the first is answered.
    // They count as separate sends with separate keys, unlike the retry after a failure.
    button(dialog()!, '保存').click()
    button(dialog()!, '保存').click()
    await settle()
    expect(memory.requests).toHaveLength(2)
    const [first, second] = memory.requests.map((r) => r.headers?.['Idempotency-Key'])
    expect(first).not.toBe(second)
  })

  it('starts with the name and e-mail remembered on the root', async () => {
    await openNote('ok', (root) => {
      root.userName = 'عائشة'
      root.userEmail = 'aisha@example.org'
    })
    expect([fields().name.value, fields().email.value]).toEqual(['عائشة', 'aisha@example.org'])
  })
})

describe('NoteDialog built ahead', () => {
  /** The fields the closed dialog holds after each idle moment, up to the one that finds all three. */
  const fieldsByIdleMoment = async (openAfter?: number) => {
    // Must precede mounting, so that the timers the dialog sets on being built are fake ones.
    vi.useFakeTimers()
    try {
      const { root } = mountDialog(NoteDialog, (state) => (state.viewState.curr_range = 12))
      const counts: number[] = []
      // Ends when all three fields are there, or after six rounds if they never come, so a fault
      // gives a wrong list and not an endless loop.
      for (let moment = 0; moment < 6 && counts.at(-1) !== 3; moment++) {
        // With `openAfter` 1, round 0 records 0 for the closed dialog; round 1 opens it first and
        // records 3, giving [0, 3].
        if (moment === openAfter) root.viewState.showNoteDialog = true
        // Advancing by a single timer per round keeps the idle moments apart; running them all
        // would show only the final count.
        await vi.advanceTimersToNextTimerAsync()
        await settle()
        counts.push(document.querySelectorAll('.note-dialog input, .note-dialog textarea').length)
      }
      return counts
    } finally {
      // In `finally`, so a failed round does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  }

  it.each([
    ['closed, a field in each idle moment after its frame', undefined, [0, 1, 2, 3]],
    ['opened after its frame, the rest at once', 1, [0, 3]],
    ['opened at once, whole', 0, [3]],
  ])('builds its fields %s', async (_, openAfter, counts) => {
    expect(await fieldsByIdleMoment(openAfter)).toEqual(counts)
  })
})
