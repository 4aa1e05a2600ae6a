/*
 * Defines the driver interface and the scenarios that run through it. A scenario starts a
 * container, sends it platform calls or page scripts, lets it settle, then compares the logged
 * lines and the container's own records with what is expected. Log lines are found by a tag such
 * as "w1/f#3", whose number counts probe loads through the store, so the order in which pages load
 * is part of many expectations. The blank root page takes no number.
 */
import { expect } from 'vitest';
import type { PullEnd } from './types';

// The rules the pages rely on, as one table of scenarios that both containers are held to: the test double
// in Vitest (contract.test.ts), the browser container in Chromium (e2e/contract.e2e.ts). A scenario drives
// the container's test pages (testPages.ts) through a driver and reads what they logged.

export interface At {
  /**
   * The window's name; "root" is the one that is there from the start. Without a frame, the place
   * means the window's own page.
   */
  window: string;
  frame?: string;
}

/** A platform call, as its path and arguments: ['frames.open', { name: 'f', page: '__test_probe', x: 0, y: 0 }]. */
export type Call = [path: string, ...args: unknown[]];

export interface StartOptions {
  /**
   * With 'late' the answers are held back until the clock is advanced, which leaves a scenario
   * time to close the page that asked.
   */
  deviceAnswers?: 'sync' | 'late' | 'never';
  system?: 'android' | 'ios';
  simulator?: boolean;
}

/** What a scenario does with a container and reads from it. The pages' clock stands still unless advanced. */
export interface Driver {
  /** A fresh app whose root shows the blank test page; a store of its own. */
  start(opts?: StartOptions): Promise<void>;
  /** Makes these calls on the platform of the page at `at`, one after the other in one turn. */
  act(at: At, calls: Call[]): Promise<void>;
  /** Runs a script in a page as root's page would (the probe's bindings), then settles. */
  run(target: At, script: string): Promise<void>;
  /** Until every page opened is loaded and ready and every delivery has arrived. */
  settle(): Promise<void>;
  /** Moves the pages' clock on, firing what falls due, then settles. */
  advance(ms: number): Promise<void>;
  /** The requests under way get their answers (a page of the app's origin: not JSON), then settles. */
  answerRequests(): Promise<void>;
  /** The lines the test pages logged, oldest first. */
  lines(): Promise<string[]>;
  /**
   * Windows are listed from the bottom up, so root comes first. Frames come in rising z, the front
   * one last.
   */
  stack(): Promise<{
    windows: Array<{ name: string; page: string }>;
    frames: Array<{ window: string; name: string; page: string | null; z: number }>;
  }>;
  /** The scripts sent, with what became of them. */
  scripts(): Promise<Array<{ script: string; status: string; reason?: string }>>;
  /** The channel messages published, with the pages that had a subscriber. */
  channels(): Promise<Array<{ name: string; payload: string; to: string[] }>>;
  /**
   * The exit codes so far; empty while the app has not been left.
   */
  exits(): Promise<number[]>;
  toast(): Promise<string | null>;
  /** The open dialogs, the one shown first. */
  dialogs(): Promise<Array<{ msg: string; buttons: string[] }>>;
  /**
   * Answers the dialog shown first. False means no such button or no dialog, and an open dialog
   * then stays open.
   */
  pressDialog(index: number): Promise<boolean>;
  /**
   * Tells what the key did: 'handled' by the page, 'closed' the top window, or 'exit' from root.
   */
  pressBack(): Promise<string>;
  /**
   * False when the present lock does not allow the angle; nothing turns then and pages hear
   * nothing.
   */
  rotate(angle: 0 | 90 | 180 | -90): Promise<boolean>;
  orientation(): Promise<{ angle: number; lock: number }>;
  /** A push notice opened by the user, or a patch update, to every page that installed the handler. */
  notice(kind: 'push' | 'patch', record: object): Promise<number>;
  /** A pull released past the threshold at that end of a page. */
  pull(at: At, end: PullEnd): Promise<boolean>;
  store(): Promise<Record<string, string>>;
  /** Starts the app again; the store stays. */
  restart(): Promise<void>;
  /** The text and colour of the element with that id in the page's own root. */
  element(at: At, id: string): Promise<{ text: string; colour: string } | null>;
  /** How many elements with that id the top document has outside the pages' roots. */
  inDocument(id: string): Promise<number>;
}

/**
 * One rule with its check. The run has to call start before anything else on the driver, and must
 * not count on state from another scenario.
 */
export interface Scenario {
  name: string;
  run(d: Driver): Promise<void>;
}

const PROBE = '__test_probe';
/**
 * The extra options are spread last, so they can override the defaults: frame('b', { page:
 * 'no_such_page' }) opens a page that does not exist.
 */
const frame = (name: string, extra: object = {}): Call => [
  'frames.open',
  { name, page: PROBE, x: 0, y: 40, h: 200, ...extra },
];
const open = (name: string, page = PROBE, opts: object = {}): Call => ['windows.open', name, page, opts];
const ROOT: At = { window: 'root' };

/** The lines of one page, without its tag. */
const of = (lines: string[], tag: string) =>
  lines.filter((l) => l.startsWith(`${tag} `)).map((l) => l.slice(tag.length + 1));

/** Opens probe windows from root, one after the other, and lets them load. */
async function windows(d: Driver, ...names: string[]): Promise<void> {
  // All the opens go out in one turn and load in the order of the names. On a fresh store
  // windows(d, 'w1', 'w2') therefore gives the tags w1/-#1 and w2/-#2, which the scenarios rely
  // on.
  await d.act(
    ROOT,
    names.map((n) => open(n, PROBE, { animId: 10 })),
  );
  await d.settle();
}

/**
 * Each row holds a description, the target, the script and the reason expected in the script
 * record. The last row aims at frame f, which is open and shows the probe, so the text alone can
 * be the cause of the drop.
 */
const dropped: Array<[string, At, string, string]> = [
  ['a window that is not open', { window: 'nowhere' }, 'mark(1)', 'no such page'],
  ['a frame that is not open', { window: 'root', frame: 'loader' }, 'mark(1)', 'no such page'],
  ['a frame that shows an outside page', { window: 'root', frame: 'link' }, 'mark(1)', 'outside page'],
  ['a text outside the grammar', { window: 'root', frame: 'f' }, 'alert(document.cookie)+1', 'not a script'],
];

export const scenarios: Scenario[] = [
  // ------------------------------------------------------------ windows
  {
    name: 'windows: root stays at the bottom; the back key in root leaves the app',
    async run(d) {
      await d.start();
      // Root asks to close itself and must still be at the bottom afterwards.
      await d.act(ROOT, [['windows.close']]);
      await windows(d, 'w1');
      expect((await d.stack()).windows.map((w) => w.name)).toEqual(['root', 'w1']);
      expect(await d.pressBack()).toBe('closed');
      // The first press closed w1, so this one finds root on top and leaves the app with code 0.
      expect(await d.pressBack()).toBe('exit');
      expect(await d.exits()).toEqual([0]);
    },
  },
  {
    name: 'windows: a name opened again comes to the top with its page loaded afresh and without its frames',
    async run(d) {
      await d.start();
      await windows(d, 'w1', 'w2');
      await d.act({ window: 'w1' }, [frame('f')]);
      await d.settle();
      // The open comes from w2 while w1 lies below it. The order goes from root, w1, w2 to root,
      // w2, w1, and frame f of the old w1 is gone.
      await d.act({ window: 'w2' }, [open('w1', PROBE, { flag: 1024 })]);
      await d.settle();
      const state = await d.stack();
      expect(state.windows.map((w) => w.name)).toEqual(['root', 'w2', 'w1']);
      expect(state.frames).toEqual([]);
      const lines = await d.lines();
      // The numbers follow the loads: w1 is 1, w2 is 2, frame f is 3 and the reopened w1 is 4. The
      // fresh number shows that the page was loaded again and not just moved up.
      expect([of(lines, 'w1/-#1'), of(lines, 'w1/f#3'), of(lines, 'w1/-#4')]).toEqual([
        ['setup', 'ready'],
        ['setup', 'ready'],
        ['setup', 'ready'],
      ]);
    },
  },
  {
    name: 'windows: the back key goes to the top window: one that took it handles it, another closes',
    async run(d) {
      await d.start();
      await windows(d, 'w1', 'w2');
      // From here w2 handles the key itself, so pressing it logs 'back' and closes nothing. Once
      // w2 has closed itself, w1 is on top without having taken the key, and the next press closes
      // it.
      await d.run({ window: 'w2' }, 'takeBack()');
      expect(await d.pressBack()).toBe('handled');
      expect(of(await d.lines(), 'w2/-#2')).toEqual(['setup', 'ready', 'back']);
      await d.act({ window: 'w2' }, [['windows.close']]);
      expect(await d.pressBack()).toBe('closed');
      expect((await d.stack()).windows.map((w) => w.name)).toEqual(['root']);
    },
  },

  // ------------------------------------------------------------ frames
  {
    name: 'frames: stacked in opening order, raised to the front, reloaded in place, closed with their window',
    async run(d) {
      await d.start();
      await windows(d, 'w1');
      // Opening gives a, b, c, and raising a gives b, c, a. Opening b again swaps its page but
      // keeps its place at the back, and closing a name that was never opened changes nothing.
      await d.act({ window: 'w1' }, [
        frame('a'),
        frame('b', { page: 'no_such_page' }),
        frame('c'),
        ['frames.raise', 'a'],
        frame('b'),
        ['frames.close', 'never-opened'],
      ]);
      await d.settle();
      const frames = (await d.stack()).frames.map((f) => [f.name, f.z, f.page]);
      expect(frames).toEqual([
        ['b', 1, PROBE],
        ['c', 2, PROBE],
        ['a', 3, PROBE],
      ]);
      // The page that does not exist takes no number. The window and frames a and c use up 1 to 3,
      // so b's one real load is 4.
      expect(of(await d.lines(), 'w1/b#4')).toEqual(['setup', 'ready']);
      // Closing the window takes its three frames along; none may be left in the stack.
      await d.act({ window: 'w1' }, [['windows.close', { animId: -1 }]]);
      expect(await d.stack()).toEqual({ windows: [{ name: 'root', page: '__test_blank' }], frames: [] });
    },
  },
  {
    name: 'frames: of the frames opened under one name in one turn, only the last loads',
    async run(d) {
      await d.start();
      // Loading must wait for the end of the turn. Of the three opens of f only the last sets up a
      // page, which gets number 1, and g is closed before its page ever runs.
      await d.act(ROOT, [frame('f'), ['frames.close', 'f'], frame('f'), frame('f'), frame('g'), ['frames.close', 'g']]);
      await d.settle();
      expect(await d.lines()).toEqual(['root/f#1 setup', 'root/f#1 ready']);
      expect((await d.stack()).frames.map((f) => f.name)).toEqual(['f']);
    },
  },
  {
    name: 'frames: a frame closes itself; a window page asking the same closes nothing',
    async run(d) {
      await d.start();
      await windows(d, 'w1');
      await d.act({ window: 'w1' }, [frame('f'), frame('g')]);
      await d.settle();
      // Asked without a name from a window page, the close has no frame to act on. The same call
      // made by the page in f closes f alone and leaves g and the window.
      await d.act({ window: 'w1' }, [['frames.close']]);
      await d.run({ window: 'w1', frame: 'f' }, 'closeMe()');
      const state = await d.stack();
      expect(state.frames.map((f) => f.name)).toEqual(['g']);
      expect(state.windows.map((w) => w.name)).toEqual(['root', 'w1']);
    },
  },

  // ------------------------------------------------------------ script calls
  {
    name: 'scripts: delivered after the ready handler, in order, to the page a reopen loaded; unexposed names skipped',
    async run(d) {
      await d.start();
      // Sent before f has loaded, so the script has to wait for the ready handler. The assignment
      // goes through the exposed setter, which is why show logs n:5, and the unknown missing() is
      // skipped without dropping the rest.
      await d.act(ROOT, [frame('f'), ['scripts.run', { frame: 'f' }, "mark('a');n=5;show();missing();"]]);
      await d.act(ROOT, [['scripts.run', { window: 'root', frame: 'f' }, 'mark(3)']]);
      await d.settle();
      expect(of(await d.lines(), 'root/f#1')).toEqual(['setup', 'ready', 'mark:a', 'n:5', 'mark:3']);
      // Reopened before the call arrives: only the new page gets it.
      await d.act(ROOT, [
        ['scripts.run', { frame: 'f' }, "mark('old')"],
        frame('f'),
        ['scripts.run', { frame: 'f' }, "mark('b')"],
      ]);
      await d.settle();
      const lines = await d.lines();
      expect(of(lines, 'root/f#1')).toEqual(['setup', 'ready', 'mark:a', 'n:5', 'mark:3']);
      expect(of(lines, 'root/f#2')).toEqual(['setup', 'ready', 'mark:b']);
      // One entry for each script sent, in sending order. The third was meant for the page that
      // the reopen replaced, so it is dropped and not passed on to the new one.
      expect((await d.scripts()).map((s) => [s.status, s.reason ?? ''])).toEqual([
        ['delivered', ''],
        ['delivered', ''],
        ['dropped', 'page closed'],
        ['delivered', ''],
      ]);
    },
  },
  ...dropped.map(
    ([what, target, script, reason]): Scenario => ({
      name: `scripts: dropped for ${what}`,
      async run(d) {
        await d.start();
        // Both frames are opened for every row, so the rows differ in target and script alone. No
        // row opens a frame called loader.
        await d.act(ROOT, [
          frame('f'),
          ['frames.open', { name: 'link', url: 'https://example.org/', x: 0, y: 0, flag: 512 }],
        ]);
        await d.settle();
        await d.act(ROOT, [['scripts.run', target, script]]);
        await d.settle();
        // A dropped script must leave no trace in the open probe either, so f shows nothing after
        // its ready line.
        expect(of(await d.lines(), 'root/f#1')).toEqual(['setup', 'ready']);
        expect(await d.scripts()).toEqual([{ script, status: 'dropped', reason }]);
      },
    }),
  ),

  // ------------------------------------------------------------ channels
  {
    name: 'channels: to every open window and frame, in publish order, as text, also after the publisher closed',
    async run(d) {
      await d.start();
      await windows(d, 'w1', 'w2', 'closedBefore');
      await d.act({ window: 'w1' }, [frame('f1')]);
      // Closed before anything is published, so its log must hold no channel line.
      await d.act({ window: 'closedBefore' }, [['windows.close']]);
      await d.settle();
      await windows(d, 'pub');
      // Publisher and messages part in one turn: the window closes right after its third publish.
      // The others still get all three, while the publisher, gone by then, logs none.
      await d.run({ window: 'pub' }, 'publishAndClose()');
      const lines = await d.lines();
      const got = (tag: string) => of(lines, tag).filter((l) => l.startsWith('ch:'));
      // Payloads arrive as text: the number 1 becomes "1" and null becomes empty text, hence the
      // bare 'ch:'.
      const expected = ['ch:1', 'ch:', 'ch:last'];
      expect([got('w1/-#1'), got('w1/f1#4'), got('w2/-#2')]).toEqual([expected, expected, expected]);
      expect([got('closedBefore/-#3'), got('pub/-#5')]).toEqual([[], []]);
      expect((await d.stack()).windows.map((w) => w.name)).toEqual(['root', 'w1', 'w2']);
      // Sorted because the order of the receivers is not part of the rule. Root is missing since
      // the blank page subscribes to nothing.
      expect((await d.channels()).map((c) => c.to.sort())).toEqual([
        ['w1/-', 'w1/f1', 'w2/-'],
        ['w1/-', 'w1/f1', 'w2/-'],
        ['w1/-', 'w1/f1', 'w2/-'],
      ]);
    },
  },
  {
    name: 'channels: a message published in the turn of an open reaches the new window and frame after their ready',
    async run(d) {
      await d.start();
      // Neither page has loaded when this is published, so the message has to be kept for them
      // until their ready handlers have run.
      await d.act(ROOT, [open('w1'), frame('f'), ['channels.publish', 'ch', 'early']]);
      await d.settle();
      const lines = await d.lines();
      // Matches by place without the load number, so the check does not depend on which of the two
      // pages loads first.
      const at = (place: string) =>
        lines.filter((l) => l.startsWith(`${place}#`)).map((l) => l.slice(l.indexOf(' ') + 1));
      expect([at('w1/-'), at('root/f')]).toEqual([
        ['setup', 'ready', 'ch:early'],
        ['setup', 'ready', 'ch:early'],
      ]);
    },
  },

  // ------------------------------------------------------------ callbacks die with their page
  {
    name: "callbacks: a closed page's timers, intervals, frames, HTTP answers, device answers and dialog answers are dropped",
    async run(d) {
      // Late answers make sure that the device cannot reply before the second window has closed.
      await d.start({ deviceAnswers: 'late' });
      await windows(d, 'keep', 'gone');
      await d.run({ window: 'keep' }, "arm();every(100);ask();tell('x')");
      // Closed in the turn that started it all: no answer can have come yet.
      await d.run({ window: 'gone' }, "arm();every(100);ask();tell('x');closeMe()");
      await d.advance(500);
      await d.answerRequests();
      // Presses the first button until no dialog is left. A press that fails ends the loop through
      // the expectation, so it cannot spin forever.
      while ((await d.dialogs()).length) expect(await d.pressDialog(0)).toBe(true);
      await d.settle();
      const lines = await d.lines();
      expect(of(lines, 'gone/-#2')).toEqual(['setup', 'ready']);
      const kept = of(lines, 'keep/-#1').slice(2);
      // An interval of 100 ms over an advance of 500 ms ticks five times. The other lines are
      // sorted, as their order of arrival is not fixed here.
      expect(kept.filter((l) => l === 'tick')).toHaveLength(5);
      expect(kept.filter((l) => l !== 'tick').sort()).toEqual([
        'answer:0',
        'device:{"connectStatus":1}',
        'frame',
        'http:not-json',
        'timer',
        'told:x',
      ]);
    },
  },
  {
    name: 'plug-in handlers: one per page, a new one replaces the old',
    async run(d) {
      await d.start();
      await windows(d, 'w1');
      await d.run({ window: 'w1' }, 'askAgain(13)');
      // A line beginning 'device2' and none beginning 'device:' shows that the handler installed
      // at setup was replaced, not joined by the second.
      expect(of(await d.lines(), 'w1/-#1')).toEqual(['setup', 'ready', 'device2:{"connectStatus":1}']);
    },
  },
  {
    name: 'notices: a push notice and a patch update reach the handlers of every open page',
    async run(d) {
      await d.start();
      await windows(d, 'w1', 'w2');
      // Two pages, not three: the blank root page installs no handler and is not counted.
      expect(await d.notice('push', { newsId: '1234' })).toBe(2);
      expect(await d.notice('patch', { status: 'ok' })).toBe(2);
      await d.settle();
      const lines = await d.lines();
      for (const tag of ['w1/-#1', 'w2/-#2'])
        expect(of(lines, tag).slice(2)).toEqual(['push:{"extras":{"newsId":"1234"}}', 'patch:{"status":"ok"}']);
    },
  },

  // ------------------------------------------------------------ toasts and dialogs
  {
    name: 'toasts: one slot; a new toast replaces the shown one, an old timer closes nothing, no duration stays',
    async run(d) {
      await d.start();
      await windows(d, 'w1');
      await d.run({ window: 'w1' }, "toast('a',1000)");
      // The first toast has 100 ms left when b replaces it. If its timer still counted, b would
      // vanish during the next advance; with duration 0, b is to stay even after a minute.
      await d.advance(900);
      await d.run({ window: 'w1' }, "toast('b',0)");
      expect(await d.toast()).toBe('b');
      await d.advance(60_000);
      expect(await d.toast()).toBe('b');
      await d.run({ window: 'w1' }, "toast('c',2000)");
      // The slot belongs to the app, not to the page: c outlives the window that asked for it and
      // goes when its 2000 ms are over.
      await d.act({ window: 'w1' }, [['windows.close']]);
      expect(await d.toast()).toBe('c');
      await d.advance(2000);
      expect(await d.toast()).toBe(null);
      await windows(d, 'w2');
      await d.run({ window: 'w2' }, "toast('d',0);closeToast()");
      expect(await d.toast()).toBe(null);
    },
  },
  {
    name: 'dialogs: modal, one at a time oldest first, answered with the index of the button pressed',
    async run(d) {
      await d.start();
      await windows(d, 'w1');
      // Both dialogs open in one script. The second waits behind the first, and its button list is
      // the default one.
      await d.run({ window: 'w1' }, "ask();tell('done')");
      expect(await d.dialogs()).toEqual([
        { msg: 'm', buttons: ['是', '否'] },
        { msg: 'done', buttons: ['确定'] },
      ]);
      // There is no button 5, so the press is refused and the dialog stays. The next press, index
      // 1, is 否 and gives 'answer:1'; after it, index 0 reaches the second dialog.
      expect(await d.pressDialog(5)).toBe(false);
      expect(await d.pressDialog(1)).toBe(true);
      expect(await d.pressDialog(0)).toBe(true);
      await d.settle();
      expect(of(await d.lines(), 'w1/-#1').slice(2)).toEqual(['answer:1', 'told:done']);
      expect(await d.dialogs()).toEqual([]);
    },
  },

  // ------------------------------------------------------------ store, screen, system
  {
    name: 'store: shared by every window, a write seen by the next read, kept across a restart',
    async run(d) {
      await d.start();
      await windows(d, 'writer', 'reader');
      await d.run({ window: 'writer' }, "put('shared','v1')");
      await d.run({ window: 'reader' }, "read('shared')");
      await d.restart();
      expect((await d.stack()).windows.map((w) => w.name)).toEqual(['root']);
      await windows(d, 'later');
      await d.run({ window: 'later' }, "read('shared')");
      const lines = await d.lines();
      // The load counter lives in the store too and survives the restart. The writer took 1 and
      // the reader 2, so the window opened afterwards is 3 and not 1.
      expect([of(lines, 'reader/-#2').at(-1), of(lines, 'later/-#3').at(-1)]).toEqual(['read:v1', 'read:v1']);
      expect((await d.store()).shared).toBe('v1');
    },
  },
  {
    name: 'orientation: turns only as the lock allows, every open page hears it; a new lock turns back',
    async run(d) {
      await d.start();
      await windows(d, 'w1', 'w2');
      // The lock in force at the start refuses the turn, so it must add no line to either log.
      expect(await d.rotate(90)).toBe(false);
      await d.run({ window: 'w1' }, 'lock(15)');
      expect(await d.rotate(90)).toBe(true);
      await d.settle();
      expect(await d.orientation()).toEqual({ angle: 90, lock: 15 });
      // No rotate call follows: setting a lock that forbids the present angle has to turn the
      // screen back to 0 by itself.
      await d.run({ window: 'w1' }, 'lock(1)');
      expect(await d.orientation()).toEqual({ angle: 0, lock: 1 });
      // The phone's 360 x 640 turns to 640 x 360 and back.
      const lines = await d.lines();
      // Each turn logs the angle first and then the new size. Two turns make four lines, the same
      // in both windows although only w1 set the locks.
      const turned = ['orient:90', 'resize:640x360', 'orient:0', 'resize:360x640'];
      expect([of(lines, 'w1/-#1').slice(2), of(lines, 'w2/-#2').slice(2)]).toEqual([turned, turned]);
    },
  },
  ...(
    [
      ['android', false, 'android'],
      ['ios', false, 'other iPhone'],
      ['android', true, 'android Win32'],
    ] as const
  ).map(
    ([system, simulator, shown]): Scenario => ({
      name: `system: ${system}${simulator ? ' in the simulator' : ''} is what the pages read`,
      async run(d) {
        await d.start({ system, simulator });
        await windows(d, 'w1');
        await d.run({ window: 'w1' }, 'sys()');
        const line = of(await d.lines(), 'w1/-#1').at(-1) ?? '';
        // Compares the start of the line only, so whatever the page logs after the system's name
        // is left open.
        expect(line.startsWith(`sys:${shown}`)).toBe(true);
      },
    }),
  ),

  // ------------------------------------------------------------ pages
  {
    name: 'page roots: ids and styles stay in each page; two windows of one page never meet',
    async run(d) {
      await d.start();
      // The first two windows show the same page, so the same id exists twice. The third shows
      // another page with that id, on which the first page's colour must have no effect.
      await d.act(ROOT, [open('a1', '__test_styled'), open('a2', '__test_styled'), open('a3', '__test_plain')]);
      await d.settle();
      const [a1, a2, a3] = await Promise.all(['a1', 'a2', 'a3'].map((w) => d.element({ window: w }, 'same')));
      expect([a1?.text, a2?.text]).toEqual(['a1/-', 'a2/-']);
      expect(a2?.colour).toBe('rgb(1, 2, 3)');
      expect(a3?.colour).not.toBe('rgb(1, 2, 3)');
      expect(await d.inDocument('same')).toBe(0);
      await d.act({ window: 'a1' }, [['windows.close']]);
      // Closing a1 removes its element alone; a2 keeps its own, text included.
      expect([await d.element({ window: 'a1' }, 'same'), (await d.element({ window: 'a2' }, 'same'))?.text]).toEqual([
        null,
        'a2/-',
      ]);
    },
  },
  {
    name: 'pull-to-refresh: a pull calls once until its reset, also across a second install; bounce gates it',
    async run(d) {
      await d.start();
      await d.act(ROOT, [['frames.open', { name: 'pad', page: '__test_touch', x: 0, y: 100, h: 400 }]]);
      await d.settle();
      const pad = { window: 'root', frame: 'pad' };
      expect(await d.pull(pad, 0)).toBe(true);
      // End 0 is still loading after the accepted pull, so a second one is refused until the page
      // resets it.
      expect(await d.pull(pad, 0)).toBe(false);
      await d.run(pad, 'pullAgain()');
      // Installing a second handler does not clear the loading end: 0 is still refused, while 1
      // was free and now calls the new handler.
      expect([await d.pull(pad, 0), await d.pull(pad, 1)]).toEqual([false, true]);
      // The reset frees end 0, but with bounce off the pull is refused all the same. Turning
      // bounce on again is enough to let it through.
      await d.run(pad, 'resetPull(0);bounce(0)');
      expect(await d.pull(pad, 0)).toBe(false);
      await d.run(pad, 'bounce(1)');
      expect(await d.pull(pad, 0)).toBe(true);
      // Switched off and on again, no end is loading.
      await d.run(pad, 'pullOff()');
      expect(await d.pull(pad, 1)).toBe(false);
      await d.run(pad, 'pullAgain()');
      expect([await d.pull(pad, 0), await d.pull(pad, 1)]).toEqual([true, true]);
      // One line for each of the five accepted pulls, in order; the refused ones leave nothing.
      // This page logs without a tag, so the whole log is compared.
      expect(await d.lines()).toEqual(['pull:0', 'pullAgain:1', 'pullAgain:0', 'pullAgain:0', 'pullAgain:1']);
    },
  },
];
