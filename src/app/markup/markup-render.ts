import type { MarkupColour, MarkupDrawing, Point, Shape } from './markup-drawing';

/** Colours that read on a bright wall and in a dark corner alike; white has a dark edge to stand out on light. */
export const MARKUP_COLOURS: Record<MarkupColour, { fill: string; edge?: string }> = {
  red: { fill: '#e8231b' },
  yellow: { fill: '#ffd60a' },
  white: { fill: '#ffffff', edge: 'rgba(0, 0, 0, 0.8)' },
};

/**
 * Draws the shapes on `context`, whose transform maps the photo's pixels onto it. Line widths and text sizes go
 * with the photo's longer side, so a mark looks the same on a small photo and on a large one.
 */
export function renderShapes(context: CanvasRenderingContext2D, drawing: MarkupDrawing): void {
  const unit = Math.max(drawing.width, drawing.height) / 100;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const shape of drawing.shapes()) {
    if (shape.kind === 'text') drawText(context, shape, unit);
    else strokeWithEdge(context, outline(shape, unit), shape.colour, unit * 1.2);
  }
}

/** The marked photo as a JPEG within `side` by `side` pixels, at `quality`, the limits of every photo of the app. */
export function markedJpeg(photo: ImageBitmap, drawing: MarkupDrawing, side: number, quality: number): Promise<Blob> {
  const scale = Math.min(1, side / Math.max(drawing.width, drawing.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(drawing.width * scale));
  canvas.height = Math.max(1, Math.round(drawing.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('The marked photo could not be drawn.'));
  context.drawImage(photo, 0, 0, canvas.width, canvas.height);
  context.setTransform(canvas.width / drawing.width, 0, 0, canvas.height / drawing.height, 0, 0);
  renderShapes(context, drawing);
  return new Promise((resolve, reject) =>
    canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The marked photo could not be encoded.'))), 'image/jpeg', quality),
  );
}

function outline(shape: Exclude<Shape, { kind: 'text' }>, unit: number): Path2D {
  const path = new Path2D();
  if (shape.kind === 'pen') {
    const [first, ...rest] = shape.points;
    path.moveTo(first!.x, first!.y);
    // A tap is a dot: a line of no length with round caps.
    for (const point of rest.length ? rest : [first!]) path.lineTo(point.x, point.y);
    return path;
  }
  const { from, to } = shape;
  if (shape.kind === 'rectangle') path.rect(Math.min(from.x, to.x), Math.min(from.y, to.y), Math.abs(to.x - from.x), Math.abs(to.y - from.y));
  else if (shape.kind === 'ellipse')
    path.ellipse((from.x + to.x) / 2, (from.y + to.y) / 2, Math.abs(to.x - from.x) / 2, Math.abs(to.y - from.y) / 2, 0, 0, 2 * Math.PI);
  else arrow(path, from, to, unit * 5);
  return path;
}

function arrow(path: Path2D, from: Point, to: Point, head: number): void {
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  path.moveTo(from.x, from.y);
  path.lineTo(to.x, to.y);
  for (const side of [-1, 1]) {
    path.moveTo(to.x, to.y);
    path.lineTo(to.x - head * Math.cos(angle + side * 0.5), to.y - head * Math.sin(angle + side * 0.5));
  }
}

function strokeWithEdge(context: CanvasRenderingContext2D, path: Path2D, colour: MarkupColour, width: number): void {
  const { fill, edge } = MARKUP_COLOURS[colour];
  if (edge) {
    context.strokeStyle = edge;
    context.lineWidth = width * 1.8;
    context.stroke(path);
  }
  context.strokeStyle = fill;
  context.lineWidth = width;
  context.stroke(path);
}

function drawText(context: CanvasRenderingContext2D, shape: Extract<Shape, { kind: 'text' }>, unit: number): void {
  const { fill, edge } = MARKUP_COLOURS[shape.colour];
  context.font = `bold ${Math.round(unit * 6)}px system-ui, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  if (edge) {
    context.strokeStyle = edge;
    context.lineWidth = unit * 1.2;
    context.strokeText(shape.text, shape.at.x, shape.at.y);
  }
  context.fillStyle = fill;
  context.fillText(shape.text, shape.at.x, shape.at.y);
}
