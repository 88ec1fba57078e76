import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { BusyError } from '../src/recognition/pool.js';
import { workerPools } from '../src/plugins/workerPools.js';
import { generatePlan } from '../bench/planGenerator.js';

describe('the worker pools plugin', () => {
  it('decorates the server with pools built from the settings, warms them on listen and closes them with the server', async () => {
    const app = Fastify();
    // A timeout well above a loaded machine's worst analysis, so the check of the setting cannot fail the request.
    await app.register(workerPools, { settings: { recognitionTimeoutMs: 54_321, recognitionMemoryMb: 200 } });
    expect(app.recognition.timeoutMs).toBe(54_321);
    // 200 MB holds less than one recognition worker: the pool keeps one all the same.
    expect(app.recognition.threads).toBe(1);
    await app.listen({ host: '127.0.0.1', port: 0 });
    await Promise.all([app.recognition.whenWarm(), app.pdfs.whenWarm()]);
    const plan = (await generatePlan(2, { width: 800, height: 600 })).bytes;
    expect((await app.recognition.analyse(plan)).ok).toBe(true);
    expect(app.recognition.liveThreads).toBe(1);
    expect(app.pdfs.liveThreads).toBeGreaterThan(0);

    await app.close();
    expect(app.recognition.liveThreads).toBe(0);
    expect(app.pdfs.liveThreads).toBe(0);
    await expect(app.recognition.analyse(plan)).rejects.toThrow(BusyError);
    await expect(app.pdfs.render(new TextEncoder().encode('{}'))).rejects.toThrow(BusyError);
  });
});
