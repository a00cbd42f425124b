/*
 * Replays lists of small actions on a fresh drawing and compares the shapes left, in short text
 * form, with what undo and redo then offer. The action makers return functions, so a table row
 * reads as the user's sequence of gestures. Two further tests cover the draft before it becomes a
 * step and the centre point.
 */
import { MarkupDrawing, type Shape } from './markup-drawing';

type Action = (drawing: MarkupDrawing) => void;

/**
 * Plays a whole gesture: the first point is the press, the rest are moves, and finish is the
 * release. With one point it is a tap.
 */
const drag =
  (tool: 'pen' | 'arrow' | 'ellipse' | 'rectangle', ...points: [number, number][]): Action =>
  (drawing) => {
    const [first, ...rest] = points.map(([x, y]) => ({ x, y }));
    drawing.begin(tool, 'red', first!);
    for (const point of rest) drawing.extend(point);
    drawing.finish();
  };
/**
 * The default place is the centre of the 200 by 100 photo, so rows that give no place expect
 * 100,50.
 */
const label =
  (text: string, x = 100, y = 50): Action =>
  (drawing) =>
    void drawing.add({ kind: 'text', colour: 'white', at: { x, y }, text });
/**
 * The index counts shapes in drawing order from 0, as add would return it.
 */
const move =
  (index: number, dx: number, dy: number): Action =>
  (drawing) =>
    drawing.move(index, dx, dy);
const undo: Action = (drawing) => drawing.undo();
const redo: Action = (drawing) => drawing.redo();
const clear: Action = (drawing) => drawing.clear();

/** A shape in short: its kind and its points, "x,y" each. */
function summary(shape: Shape): string {
  // The three kinds of shape keep their points under different names; this brings them to one
  // list.
  const points = shape.kind === 'pen' ? shape.points : shape.kind === 'text' ? [shape.at] : [shape.from, shape.to];
  return [shape.kind === 'text' ? `text "${shape.text}"` : shape.kind, ...points.map((p) => `${p.x},${p.y}`)].join(' ');
}

// The size sets the numbers in the table. The least visible length is 200 / 100 = 2 pixels, so the
// arrow of 0.5 is dropped. Points are clamped to 0..200 and 0..100, so -20 becomes 0 and 250,130
// becomes 200,100. The arrow from 150,10 to 190,40 has 10 pixels left to the right edge and 10 to
// the top, so a move by 30,-30 shifts it by 10,-10 and keeps its length.
describe('MarkupDrawing on a 200 by 100 photo', () => {
  it.each<[string, Action[], string[], { undo: boolean; redo: boolean }]>([
    ['nothing drawn', [], [], { undo: false, redo: false }],
    ['a pen stroke keeps every point', [drag('pen', [1, 1], [5, 6], [9, 9])], ['pen 1,1 5,6 9,9'], { undo: true, redo: false }],
    ['a pen tap is a dot', [drag('pen', [4, 4])], ['pen 4,4'], { undo: true, redo: false }],
    ['an arrow goes from press to release', [drag('arrow', [10, 10], [40, 80], [50, 90])], ['arrow 10,10 50,90'], { undo: true, redo: false }],
    ['a tap with the arrow tool draws nothing', [drag('arrow', [10, 10], [10.5, 10])], [], { undo: false, redo: false }],
    ['points off the photo stay on its edge', [drag('rectangle', [-20, 50], [250, 130])], ['rectangle 0,50 200,100'], { undo: true, redo: false }],
    ['shapes keep their order', [drag('ellipse', [0, 0], [20, 20]), label('Bolt')], ['ellipse 0,0 20,20', 'text "Bolt" 100,50'], { undo: true, redo: false }],
    ['undo takes back the last shape', [drag('arrow', [0, 0], [20, 20]), label('Bolt'), undo], ['arrow 0,0 20,20'], { undo: true, redo: true }],
    ['redo puts it back', [drag('arrow', [0, 0], [20, 20]), label('Bolt'), undo, redo], ['arrow 0,0 20,20', 'text "Bolt" 100,50'], { undo: true, redo: false }],
    ['undo past the start changes nothing', [label('A'), undo, undo], [], { undo: false, redo: true }],
    ['a new shape after undo drops the redo', [label('A'), label('B'), undo, label('C')], ['text "A" 100,50', 'text "C" 100,50'], { undo: true, redo: false }],
    ['clear empties the photo', [label('A'), drag('pen', [1, 1], [2, 2]), clear], [], { undo: true, redo: false }],
    ['clear is undone in one step', [label('A'), drag('pen', [1, 1], [2, 2]), clear, undo], ['text "A" 100,50', 'pen 1,1 2,2'], { undo: true, redo: true }],
    ['clear of nothing is no step', [clear], [], { undo: false, redo: false }],
    ['a moved label moves', [label('A'), move(0, 10, -5)], ['text "A" 110,45'], { undo: true, redo: false }],
    ['a move stops at the edge', [drag('arrow', [150, 10], [190, 40]), move(0, 30, -30)], ['arrow 160,0 200,30'], { undo: true, redo: false }],
    ['moves of one shape in a row are undone at once', [label('A'), move(0, 10, 0), move(0, 10, 0), move(0, 0, 10), undo], ['text "A" 100,50'], { undo: true, redo: true }],
    ['a move after another change is its own step', [label('A'), move(0, 10, 0), label('B'), move(0, 5, 0), undo], ['text "A" 110,50', 'text "B" 100,50'], { undo: true, redo: true }],
    ['a move after undo is a step of its own', [label('A'), move(0, 10, 0), undo, move(0, 0, 10), undo], ['text "A" 100,50'], { undo: true, redo: true }],
    ['a move of no shape changes nothing', [move(3, 10, 10)], [], { undo: false, redo: false }],
  ])('%s', (_, actions, shapes, can) => {
    const drawing = new MarkupDrawing(200, 100);
    // The actions share one drawing, so each starts from the history the earlier ones left; undo
    // in particular ends a run of moves, and the next move is a new step.
    for (const act of actions) act(drawing);
    expect(drawing.shapes().map(summary)).toEqual(shapes);
    expect({ undo: drawing.canUndo, redo: drawing.canRedo }).toEqual(can);
  });

  it('shows the shape being drawn before it is a step, and drops it when cancelled', () => {
    const drawing = new MarkupDrawing(200, 100);
    drawing.begin('rectangle', 'yellow', { x: 10, y: 10 });
    drawing.extend({ x: 60, y: 40 });
    expect(drawing.shapes().map(summary)).toEqual(['rectangle 10,10 60,40']);
    // The draft is shown by shapes() but has not been committed, so there is nothing to undo yet.
    expect(drawing.canUndo).toBe(false);
    drawing.cancel();
    // After a cancel there is no draft left, so a late release adds no shape.
    expect(drawing.finish()).toBe(false);
    expect(drawing.shapes()).toEqual([]);
  });

  it('places keyboard shapes at the centre of the photo', () => {
    expect(new MarkupDrawing(4000, 3000).centre()).toEqual({ x: 2000, y: 1500 });
  });
});
