/*
 * Feeds made-up finger and wheel positions to a fresh zoom and checks the scale and shift that
 * come out. A pinch has to be started before it is moved, since the start fixes the distance and
 * the photo point that later moves are measured against.
 */
import { MarkupZoom } from './markup-zoom';

describe('MarkupZoom', () => {
  // In the first row the fingers go from 100 to 200 apart around (150, 100), so the scale is 2 and
  // the shift is 150 - 150 * 2 = -150 and 100 - 100 * 2 = -100.
  it.each([
    ['fingers apart to twice their distance', [100, 100], [200, 100], [50, 100], [250, 100], 2, '-150px, -100px'],
    ['fingers moved together, no zoom', [100, 100], [200, 100], [110, 120], [210, 120], 1, '0px, 0px'],
    ['fingers closer than at the start stay at the whole photo', [100, 100], [300, 100], [180, 100], [220, 100], 1, '0px, 0px'],
    ['fingers far apart stop at six times', [199, 100], [201, 100], [0, 100], [400, 100], 6, '-1000px, -500px'],
  ])('%s', (_, a0, b0, a1, b1, scale, shift) => {
    const zoom = new MarkupZoom();
    const at = ([x, y]: number[]) => ({ x: x!, y: y! });
    zoom.pinchStarted(at(a0), at(b0));
    zoom.pinchMoved(at(a1), at(b1));
    expect(zoom.scale).toBe(scale);
    expect(zoom.transform).toBe(`translate(${shift}) scale(${scale})`);
  });

  it('keeps the point under the fingers under them through a second pinch', () => {
    const zoom = new MarkupZoom();
    zoom.pinchStarted({ x: 100, y: 100 }, { x: 200, y: 100 });
    zoom.pinchMoved({ x: 50, y: 100 }, { x: 250, y: 100 });
    zoom.pinchEnded();
    // The photo's point (175, 100) is at the screen's (200, 100) now; a second pinch centred there keeps it there.
    zoom.pinchStarted({ x: 150, y: 100 }, { x: 250, y: 100 });
    zoom.pinchMoved({ x: 125, y: 100 }, { x: 275, y: 100 });
    expect(zoom.scale).toBe(3);
    expect({ x: zoom.x + 175 * zoom.scale, y: zoom.y + 100 * zoom.scale }).toEqual({ x: 200, y: 100 });
  });

  it('zooms out with the wheel no further than the whole photo', () => {
    const zoom = new MarkupZoom();
    // The wheel asks for exp(-300 / 300), about 0.37, which is held at 1, where the shift is 0.
    zoom.wheel({ x: 10, y: 10 }, 300);
    expect(zoom.transform).toBe('translate(0px, 0px) scale(1)');
  });
});
