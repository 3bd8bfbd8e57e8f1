import { describe, expect, it } from 'vitest';
import { ShapeColumnsBuilder } from './shape_columns';

const style = { strokeColor: 0xff0000ff, strokeWidth: 3, fillColor: 0x00ff0080 };
const text = (column: { bytes: Uint8Array; starts: Int32Array; lengths: Int32Array }, row: number) =>
  column.lengths[row]! < 0
    ? undefined
    : new TextDecoder().decode(column.bytes.subarray(column.starts[row]!, column.starts[row]! + column.lengths[row]!));

describe('ShapeColumnsBuilder', () => {
  it('lays shapes, parts and positions out as offsets into flat arrays', () => {
    const builder = new ShapeColumnsBuilder();
    builder.add('line', 'route', undefined, style, [{ positions: [139, 35, 139.1, 35.1, 139.2, 35.2], outer: false }]);
    builder.add('area', 'area with hole', 'note', style, [
      { positions: [0, 0, 1, 0, 1, 1, 0, 0], outer: true },
      { positions: [0.2, 0.2, 0.4, 0.2, 0.4, 0.4, 0.2, 0.2], outer: false },
      { positions: [5, 5, 6, 5, 6, 6, 5, 5], outer: true },
    ]);
    const columns = builder.build();
    expect(columns.count).toBe(2);
    expect([...columns.kind]).toEqual([0, 1]);
    expect([...columns.shapeParts]).toEqual([0, 1, 4]);
    expect([...columns.partPositions]).toEqual([0, 3, 7, 11, 15]);
    // A line's path always counts as outer; an area's holes do not.
    expect([...columns.partOuter]).toEqual([1, 1, 0, 1]);
    expect(columns.longitude[3]).toBe(0);
    expect(columns.latitude[2]).toBeCloseTo(35.2);
    expect([text(columns.name, 0), text(columns.name, 1)]).toEqual(['route', 'area with hole']);
    expect([text(columns.description, 0), text(columns.description, 1)]).toEqual([undefined, 'note']);
  });

  it('grows past its first capacity and cuts long names', () => {
    const builder = new ShapeColumnsBuilder();
    for (let i = 0; i < 3000; i += 1)
      builder.add('line', i === 2999 ? 'x'.repeat(500) : `l${i}`, undefined, style, [{ positions: [i, 0, i, 1], outer: true }]);
    const columns = builder.build();
    expect(columns.count).toBe(3000);
    expect(columns.shapeParts[3000]).toBe(3000);
    expect(columns.partPositions[3000]).toBe(6000);
    expect(text(columns.name, 1500)).toBe('l1500');
    expect(text(columns.name, 2999)!.length).toBe(200);
  });
});
