import type { CustomLayerInterface, CustomRenderMethodInput, Map } from 'maplibre-gl';
import type { Point } from '../../common/geo';
import { isValidPoint } from '../../common/points';

/**
 * Floats per vertex: the point, the segment's other end, the corner (a band's: the side towards
 * the other end's normal, then the side itself), disc or band.
 */
const STRIDE = 7;

const VERTEX = `#version 300 es
uniform mat4 u_matrix;
uniform vec2 u_half_viewport;
uniform float u_half_width;
in vec2 a_pos;
in vec2 a_other;
in vec2 a_corner;
in float a_disc;
out vec2 v_corner;
vec2 screen(vec4 clip) { return clip.xy / clip.w * u_half_viewport; }
void main() {
  // Half a pixel beyond the edge, where the smoothing ends.
  float outer = u_half_width + 0.5;
  vec4 clip = u_matrix * vec4(a_pos, 0.0, 1.0);
  vec2 here = screen(clip);
  vec2 off;
  if (a_disc > 0.5) {
    off = a_corner * outer;
    v_corner = a_corner;
  } else {
    vec2 d = screen(u_matrix * vec4(a_other, 0.0, 1.0)) - here;
    float len = length(d);
    off = (len > 0.0 ? vec2(-d.y, d.x) / len : vec2(0.0)) * a_corner.x * outer;
    v_corner = vec2(a_corner.y, 0.0);
  }
  gl_Position = vec4((here + off) / u_half_viewport * clip.w, clip.z, clip.w);
}`;

const FRAGMENT = `#version 300 es
precision highp float;
uniform vec4 u_color;
uniform float u_half_width;
in vec2 v_corner;
out vec4 colour;
void main() {
  float alpha = 1.0 - smoothstep((u_half_width - 0.5) / (u_half_width + 0.5), 1.0, length(v_corner));
  if (alpha <= 0.0) discard;
  colour = u_color * alpha;
}`;

/** A disc's corners (two triangles), then a band's sides at its two ends (two triangles). */
const DISC: [number, number][] = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, -1],
  [1, 1],
  [-1, 1],
];

/** The map's world coordinates of a point: web Mercator, 0 to 1 from the north-west corner. */
export function mercator(p: Point): [number, number] {
  const phi = (p.lat * Math.PI) / 180;
  return [(p.lng + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
}

/**
 * The triangles of a line with round joins and caps: a band along each segment and a disc at each
 * point, widened on the screen by the shader. Positions are relative to the first point so that
 * single-precision floats keep them to well below a pixel.
 */
export function lineVertices(points: Point[]): { origin: [number, number]; vertices: Float32Array } {
  const at = points.filter(isValidPoint).map(mercator);
  const origin = at[0] ?? [0, 0];
  const rel = at.map(([x, y]): [number, number] => [x - origin[0], y - origin[1]]);
  if (rel.length < 2) return { origin, vertices: new Float32Array(0) };
  const out = new Float32Array((rel.length * 6 + (rel.length - 1) * 6) * STRIDE);
  let i = 0;
  // Written value by value: a long line has tens of thousands of vertices.
  const put = (p: [number, number], other: [number, number], cx: number, cy: number, disc: number) => {
    out[i] = p[0];
    out[i + 1] = p[1];
    out[i + 2] = other[0];
    out[i + 3] = other[1];
    out[i + 4] = cx;
    out[i + 5] = cy;
    out[i + 6] = disc;
    i += STRIDE;
  };
  for (const p of rel) for (const [cx, cy] of DISC) put(p, p, cx, cy, 1);
  for (let s = 0; s + 1 < rel.length; s++) {
    const a = rel[s]!;
    const b = rel[s + 1]!;
    // Seen from b the segment runs the other way, so the same side has the other sign there; the
    // second figure is the side itself, which the edge's smoothing reads.
    put(a, b, -1, -1, 0);
    put(a, b, 1, 1, 0);
    put(b, a, 1, -1, 0);
    put(a, b, 1, 1, 0);
    put(b, a, -1, 1, 0);
    put(b, a, 1, -1, 0);
  }
  return { origin, vertices: out };
}

/** One line's points as handed to the layer; `version` counts the changes. */
class LineShape {
  origin: [number, number] = [0, 0];
  vertices: Float32Array = new Float32Array(0);
  version = 0;
}

interface Program {
  program: WebGLProgram;
  matrix: WebGLUniformLocation | null;
  halfViewport: WebGLUniformLocation | null;
  halfWidth: WebGLUniformLocation | null;
  colour: WebGLUniformLocation | null;
}

/** A line's vertices on the GPU, with the vertex array that reads them. */
interface LineBuffer {
  buffer: WebGLBuffer;
  /** The line's own vertex array: the map's arrays keep their bindings. */
  vao: WebGLVertexArrayObject;
  uploaded: number;
  count: number;
  /** The map's matrix moved to the line's origin, for the frame being drawn. */
  readonly matrix: Float32Array;
}

function compile(gl: WebGL2RenderingContext): Program | null {
  const program = gl.createProgram();
  const shaders = [
    [gl.VERTEX_SHADER, VERTEX],
    [gl.FRAGMENT_SHADER, FRAGMENT],
  ].map(([kind, source]) => {
    const shader = gl.createShader(kind as number);
    if (!shader) return null;
    gl.shaderSource(shader, source as string);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
    return shader;
  });
  gl.linkProgram(program);
  for (const shader of shaders) if (shader) gl.deleteShader(shader);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    gl.deleteProgram(program);
    return null;
  }
  const uniform = (name: string) => gl.getUniformLocation(program, name);
  return {
    program,
    matrix: uniform('u_matrix'),
    halfViewport: uniform('u_half_viewport'),
    halfWidth: uniform('u_half_width'),
    colour: uniform('u_color'),
  };
}

function lineBuffer(gl: WebGL2RenderingContext, program: WebGLProgram): LineBuffer | null {
  const buffer = gl.createBuffer();
  const vao = gl.createVertexArray();
  if (!buffer || !vao) {
    gl.deleteBuffer(buffer);
    gl.deleteVertexArray(vao);
    return null;
  }
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  for (const [name, size, offset] of [
    ['a_pos', 2, 0],
    ['a_other', 2, 2],
    ['a_corner', 2, 4],
    ['a_disc', 1, 6],
  ] as const) {
    const at = gl.getAttribLocation(program, name);
    if (at < 0) continue;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, size, gl.FLOAT, false, STRIDE * 4, offset * 4);
  }
  gl.bindVertexArray(null);
  return { buffer, vao, uploaded: -1, count: 0, matrix: new Float32Array(16) };
}

/** A colour and width the lines are drawn in, one pass over all of them. */
export interface LinePass {
  colour: [number, number, number];
  widthPx: number;
}

/**
 * Lines drawn by the map's renderer from points handed over on the page itself: a new line is
 * drawn in the frame of the camera move that comes with it, instead of going to the library's
 * worker to be cut into tiles and drawn in a frame of its own when they come back, and no frame
 * cuts and clips its tiles. All of them are one layer of the map, drawn in passes (a border, then
 * the line over it), each pass over every line, so that lines that meet join without a seam. One
 * layer, because the map resets its whole drawing state around each layer of this kind.
 */
export class PageLines implements CustomLayerInterface {
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private readonly shapes: LineShape[];
  private gl: WebGL2RenderingContext | null = null;
  private program: Program | null = null;
  private buffers: LineBuffer[] = [];
  private map: Map | null = null;

  constructor(
    readonly id: string,
    lines: number,
    private readonly passes: LinePass[],
  ) {
    this.shapes = Array.from({ length: lines }, () => new LineShape());
  }

  /** The points of line `index` (as counted when made), or none; drawn in the map's next frame. */
  setPoints(index: number, points: Point[] | null): void {
    const shape = this.shapes[index];
    if (!shape) return;
    const { origin, vertices } = lineVertices(points ?? []);
    shape.origin = origin;
    shape.vertices = vertices;
    shape.version++;
    this.map?.triggerRepaint();
  }

  onAdd(map: Map, gl: WebGL2RenderingContext): void {
    this.map = map;
    this.gl = gl;
    // A program that does not build leaves the layer empty, the map without its lines.
    this.program = compile(gl);
    const program = this.program?.program;
    this.buffers = [];
    if (!program) return;
    for (let k = 0; k < this.shapes.length; k++) {
      const made = lineBuffer(gl, program);
      if (made) this.buffers.push(made);
    }
  }

  onRemove(): void {
    const { gl, program } = this;
    if (gl) {
      if (program) gl.deleteProgram(program.program);
      for (const b of this.buffers) {
        gl.deleteBuffer(b.buffer);
        gl.deleteVertexArray(b.vao);
      }
    }
    this.buffers = [];
    this.program = this.gl = this.map = null;
  }

  render(gl: WebGL2RenderingContext, options: CustomRenderMethodInput): void {
    const { program: p, map, buffers, shapes } = this;
    if (!p || !map || buffers.length !== shapes.length) return;
    let any = false;
    for (let k = 0; k < shapes.length; k++) {
      const shape = shapes[k]!;
      const b = buffers[k]!;
      if (b.uploaded !== shape.version) {
        gl.bindBuffer(gl.ARRAY_BUFFER, b.buffer);
        gl.bufferData(gl.ARRAY_BUFFER, shape.vertices, gl.DYNAMIC_DRAW);
        b.uploaded = shape.version;
        b.count = shape.vertices.length / STRIDE;
      }
      if (b.count > 0) {
        moveTo(b.matrix, options.defaultProjectionData.mainMatrix, shape.origin);
        any = true;
      }
    }
    if (!any) return;
    gl.useProgram(p.program);
    gl.uniform2f(p.halfViewport, gl.drawingBufferWidth / 2, gl.drawingBufferHeight / 2);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    const ratio = map.getPixelRatio();
    for (const pass of this.passes) {
      gl.uniform1f(p.halfWidth, (pass.widthPx / 2) * ratio);
      const [r, g, b] = pass.colour;
      gl.uniform4f(p.colour, r, g, b, 1);
      for (const line of buffers) {
        if (line.count === 0) continue;
        gl.uniformMatrix4fv(p.matrix, false, line.matrix);
        gl.bindVertexArray(line.vao);
        gl.drawArrays(gl.TRIANGLES, 0, line.count);
      }
    }
    gl.bindVertexArray(null);
  }
}

/** The map's matrix `m` moved to a line's origin, worked out in double precision, into `out`. */
function moveTo(out: Float32Array, m: ArrayLike<number>, [ox, oy]: [number, number]): void {
  out.set(m);
  for (let r = 0; r < 4; r++) out[12 + r] = m[r]! * ox + m[4 + r]! * oy + m[12 + r]!;
}
