// The app's own shell and editor screen, opened straight on the benchmark flat
// (the one the Node drag benchmark uses) over a white plan picture.
import { createRoot } from 'react-dom/client';
import { encode } from 'fast-png';
import { planEditorScreen } from '../../src/editor/PlanEditorPage';
import { benchmarkFlat } from '../../test/flats';
import { Opening } from '../../src/model/project';
import { registerPlatformServices } from '../../src/platform/registry';
import { serviceSettings } from '../../src/services/settings';
import { VattoraApp } from '../../src/shell/VattoraApp';
import { BENCH_POINTS, planSizeOf } from './flat';

const { rooms, mmPerPx, doors } = benchmarkFlat(BENCH_POINTS);
const { w, h } = planSizeOf(rooms);
const white = new Uint8Array(w * h * 3).fill(255);
const imageBytes = encode({ width: w, height: h, data: white, channels: 3 });
const openings = doors.map((d) => new Opening({ x: d.x, y: d.y }, true, 0.9));

const first = planEditorScreen({ imageBytes, planWidth: w, planHeight: h, mmPerPx, rooms, wallMask: null, doorCenters: doors, panelAt: null, openings });
createRoot(document.getElementById('root')!).render(<VattoraApp platform={registerPlatformServices(false)} settings={serviceSettings()} first={first} />);
