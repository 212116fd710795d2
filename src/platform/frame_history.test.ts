import { FrameHistory, type FrameId } from './frame_history';

// A browser tab's one history over several frames: each entry is a navigation of one frame.
function tab() {
  const entries: FrameId[] = [];
  const gone = new Set<FrameId>();
  let at = -1;
  const before = 3; // the pages before the app, the app's own entry and its guard
  const browser = {
    get length() {
      return before + entries.length;
    },
    go(delta: number) {
      const from = at;
      at += delta;
      const crossed = delta < 0 ? entries.slice(at + 1, from + 1) : entries.slice(from + 1, at + 1);
      for (const frame of new Set(crossed)) if (!gone.has(frame)) history.loaded(frame);
    },
  };
  const history = new FrameHistory(browser);
  history.start();
  const frames = {
    add(): FrameId {
      const frame = history.add();
      history.loaded(frame); // its first page adds no entry
      return frame;
    },
    navigate(frame: FrameId) {
      entries.splice(at + 1);
      entries.push(frame);
      at = entries.length - 1;
      history.loaded(frame);
    },
    /** The frame's page: how many of its navigations are in effect. */
    page: (frame: FrameId) => entries.slice(0, at + 1).filter((f) => f === frame).length,
    remove(frame: FrameId) {
      gone.add(frame);
      history.remove(frame);
    },
  };
  return { history, frames };
}

it("walks each frame's own entries and refuses a step that would move the other frame", () => {
  const { history, frames } = tab();
  const quizon = frames.add();
  const school = frames.add();
  frames.navigate(school);
  frames.navigate(school);
  frames.navigate(quizon);
  // The newest entry is the quizon frame's: the school's back must not take it.
  expect(history.back(school)).toBe(false);
  expect(frames.page(quizon)).toBe(1);
  expect(history.back(quizon)).toBe(true);
  expect(frames.page(quizon)).toBe(0);
  expect(history.back(quizon)).toBe(false);
  expect(history.back(school)).toBe(true);
  expect(frames.page(school)).toBe(1);
  expect(history.forward(quizon)).toBe(false);
  expect(history.forward(school)).toBe(true);
  expect(history.forward(quizon)).toBe(true);
  expect([frames.page(school), frames.page(quizon)]).toEqual([2, 1]);
  expect(history.forward(quizon)).toBe(false);
});

it('never steps back past the first page of a frame', () => {
  const { history, frames } = tab();
  const quizon = frames.add();
  expect(history.back(quizon)).toBe(false);
  expect(history.forward(quizon)).toBe(false);
});

it('a new navigation after going back drops the entries ahead', () => {
  const { history, frames } = tab();
  const school = frames.add();
  frames.navigate(school);
  frames.navigate(school);
  expect(history.back(school)).toBe(true);
  frames.navigate(school);
  expect(history.forward(school)).toBe(false);
  expect(history.back(school)).toBe(true);
  expect(history.back(school)).toBe(true);
  expect(frames.page(school)).toBe(0);
});

it("steps over a removed frame's entries, which move nothing", () => {
  const { history, frames } = tab();
  const school = frames.add();
  frames.navigate(school);
  const legal = frames.add();
  frames.navigate(legal);
  frames.remove(legal);
  expect(history.back(school)).toBe(true);
  expect(frames.page(school)).toBe(0);
  expect(history.forward(school)).toBe(true);
  expect(frames.page(school)).toBe(1);
});

it('a load of the page shown, which replaces it, adds no entry', () => {
  const { history, frames } = tab();
  const school = frames.add();
  frames.navigate(school);
  history.loaded(school); // same address again: the browser's length stays
  expect(history.back(school)).toBe(true);
  expect(frames.page(school)).toBe(0);
  expect(history.back(school)).toBe(false);
});

it('says where each frame can go, and tells its listeners when that changes', () => {
  const { history, frames } = tab();
  const quizon = frames.add();
  const school = frames.add();
  const where = () =>
    [quizon, school].map((f) => [history.canGoBack(f), history.canGoForward(f)] as const);
  const changes = jest.fn();
  history.subscribe(changes);
  expect(where()).toEqual([
    [false, false],
    [false, false],
  ]);
  frames.navigate(school);
  expect(where()).toEqual([
    [false, false],
    [true, false],
  ]);
  frames.navigate(quizon);
  // The newest entry is the quizon frame's: the school waits for it.
  expect(where()).toEqual([
    [true, false],
    [false, false],
  ]);
  history.back(quizon);
  expect(where()).toEqual([
    [false, true],
    [true, false],
  ]);
  history.back(school);
  expect(where()).toEqual([
    [false, false],
    [false, true],
  ]);
  frames.remove(school);
  // Its entry moves nothing now: the quizon frame's forward steps over it.
  expect(history.canGoForward(quizon)).toBe(true);
  expect(changes).toHaveBeenCalledTimes(5);
});
