import { FrameTurns } from './wall_turns';

/** Turns whose frames come when the test says. */
function manual(perFrame: number) {
  const frames: (() => void)[] = [];
  const turns = new FrameTurns(perFrame, (run) => frames.push(run));
  const frame = () => frames.splice(0).forEach((run) => run());
  return { turns, frames, frame };
}

describe('FrameTurns', () => {
  test('a few turns a frame, in the order asked; a withdrawn turn never runs', () => {
    const { turns, frames, frame } = manual(2);
    const ran: string[] = [];
    const withdraw = ['a', 'b', 'c', 'd', 'e'].map((name) => turns.ask(() => ran.push(name)));
    // One frame asked for, however many turns wait.
    expect(frames).toHaveLength(1);
    withdraw[1]!();
    frame();
    expect(ran).toEqual(['a', 'c']);
    frame();
    expect(ran).toEqual(['a', 'c', 'd', 'e']);
    // Nothing waits: no frame is asked for until a turn is.
    expect(frames).toHaveLength(0);
    turns.ask(() => ran.push('f'));
    frame();
    expect(ran).toEqual(['a', 'c', 'd', 'e', 'f']);
  });

  test('a turn asked during a frame waits for the next one', () => {
    const { turns, frame } = manual(3);
    const ran: string[] = [];
    turns.ask(() => {
      ran.push('a');
      turns.ask(() => ran.push('b'));
    });
    frame();
    expect(ran).toEqual(['a']);
    frame();
    expect(ran).toEqual(['a', 'b']);
  });
});
