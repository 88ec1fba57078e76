// The text engine's heap grows to the largest page it has read; after a page larger than the
// usual plan the engine is replaced, and the plans after it read as they did before.
import { afterAll, describe, expect, it } from 'vitest';
import { analyseBytes } from '../src/recognition/analyze.js';
import { ENGINE_PAGE_PIXELS, shedLargePage, startOcr, stopOcr } from '../src/recognition/ocr.js';
import { generatePlan } from '../bench/planGenerator.js';

afterAll(async () => {
  await stopOcr();
});

describe('the text engine after a large page', () => {
  it('is kept after plans of the usual size and replaced after a larger one, the readings unchanged', async () => {
    await stopOcr();
    const usual = (await generatePlan(1001, { textStyle: 'inside' })).bytes;
    // A sheet on white paper is read at full size round its flat: a large sheet makes a large page.
    const large = (await generatePlan(1002, { textStyle: 'inside', width: 3600, height: 2550 })).bytes;
    expect(3600 * 2550).toBeGreaterThan(ENGINE_PAGE_PIXELS);
    const first = await startOcr();
    const before = await analyseBytes(usual);
    expect(await startOcr()).toBe(first);
    expect(before.reply.rooms.some((r) => r.label !== undefined)).toBe(true);
    await analyseBytes(large);
    const fresh = await startOcr();
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(first);
    const after = await analyseBytes(usual);
    expect(after.reply).toEqual(before.reply);
    expect(after.hint).toEqual(before.hint);
    // Nothing large read since: the engine stays.
    expect(shedLargePage()).toBe(false);
    expect(await startOcr()).toBe(fresh);
  });

  it('stopped while it is being replaced, gives the next start a working engine', async () => {
    await stopOcr();
    const large = (await generatePlan(1002, { textStyle: 'inside', width: 3600, height: 2550 })).bytes;
    await startOcr();
    // The analysis replaces the engine at its end; the stop comes at once after it.
    await analyseBytes(large);
    await stopOcr();
    const next = await startOcr();
    expect(next).not.toBeNull();
    const { reply } = await analyseBytes((await generatePlan(1001, { textStyle: 'inside' })).bytes);
    expect(reply.rooms.some((r) => r.label !== undefined)).toBe(true);
  });
});
