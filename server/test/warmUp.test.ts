import { describe, expect, it } from 'vitest';
import { analyseBytes } from '../src/recognition/analyze.js';
import { warmUpPlan } from '../src/recognition/warmUp.js';

describe('the plan a recognition worker reads at its start', () => {
  // A warm-up that stops early (no rooms, no words) would leave the later steps cold for the first request.
  it('takes every step: rooms, the door and the words are read', async () => {
    const { reply } = await analyseBytes(await warmUpPlan());
    expect(reply.size).toEqual([2400, 1700]);
    expect(reply.rooms).toHaveLength(2);
    expect(reply.doors).toHaveLength(1);
    expect(reply.rooms.map((r) => r.label?.name).sort()).toEqual(['Комната', 'Кухня']);
  });
});
