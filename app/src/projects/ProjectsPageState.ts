import type { PickerPort } from '../platform/picker';
import type { SharePort } from '../platform/share';
import type { VersionPort } from '../platform/version';
import type { ProjectStore, ProjectSummary } from '../project/projectStore';
import { installedVersion } from '../shell/installedVersion';
import { Observable } from '../lib/observable';
import { SNACK_UNDO_MS, type SnackPort } from '../shell/uiHost';

export const PROJECTS_TITLE = 'Объекты';
export const PROJECT_DELETED_MESSAGE = 'Объект удалён';
export const PROJECT_COPIED_MESSAGE = 'Копия создана';
export const SHARE_FILE_FAILED = 'Не удалось поделиться файлом';
export const FILE_UNREADABLE = 'Не удалось прочитать файл';
export const UNDO_LABEL = 'Вернуть';
export const PROJECT_FILE_TYPE = 'application/json';

export function importedMessage(name: string): string {
  return `Объект загружен: ${name}`;
}

/** One line under a project's name: rooms, area, the day and time of the last change. */
export function summaryLine(s: ProjectSummary): string {
  const d = new Date(s.changedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${s.roomCount} помещ. · ${s.area.toFixed(1)} м² · ${date}`;
}

/** A file name of the project's own name: letters, digits, blanks, "-" and "_" only. */
export function projectFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N} _-]/gu, '_').trim().slice(0, 60);
  return `${safe === '' ? 'object' : safe}.vattora.json`;
}

export interface ProjectsUi extends SnackPort {
  /** The rename dialog with the current name; the new name, or undefined when dismissed. */
  renameDialog(name: string): Promise<string | undefined>;
  /** "Удалить объект …?": true on "Удалить". */
  confirmDelete(name: string): Promise<boolean | undefined>;
  /** Back to the rooms screen. */
  close(): void;
}

export interface ProjectsPorts {
  ui: ProjectsUi;
  store: ProjectStore;
  share: SharePort;
  picker: PickerPort;
  version: VersionPort;
}

/** The projects screen: every flat by its last change; open, new, rename, copy, delete, file out and in. */
export class ProjectsPageState extends Observable {
  mounted = false;
  private readonly ports: ProjectsPorts;
  private unsubscribe: (() => void) | null = null;

  constructor(ports: ProjectsPorts) {
    super();
    this.ports = ports;
  }

  attach(): void {
    this.mounted = true;
    this.unsubscribe ??= this.ports.store.subscribe(() => this.notify());
  }

  detach(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get projects(): ProjectSummary[] {
    return this.ports.store.summaries();
  }

  get currentId(): string {
    return this.ports.store.project.id;
  }

  async open(id: string): Promise<void> {
    const opened = await this.ports.store.openProject(id);
    if (opened && this.mounted) this.ports.ui.close();
  }

  newProject(): void {
    this.ports.store.createProject();
    this.ports.ui.close();
  }

  async rename(id: string): Promise<void> {
    const current = this.projects.find((p) => p.id === id);
    if (!current) return;
    const name = await this.ports.ui.renameDialog(current.name);
    if (!this.mounted || name === undefined) return;
    await this.ports.store.renameProject(id, name);
  }

  async duplicate(id: string): Promise<void> {
    const copy = await this.ports.store.duplicateProject(id);
    if (copy && this.mounted) this.ports.ui.showSnack(PROJECT_COPIED_MESSAGE);
  }

  /** After the question the project goes at once; "Вернуть" brings it back for a while. */
  async remove(id: string): Promise<void> {
    const current = this.projects.find((p) => p.id === id);
    if (!current) return;
    const sure = await this.ports.ui.confirmDelete(current.name);
    if (!this.mounted || sure !== true) return;
    const removed = await this.ports.store.removeProject(id);
    if (!removed) return;
    this.ports.ui.showSnack(PROJECT_DELETED_MESSAGE, SNACK_UNDO_MS, {
      label: UNDO_LABEL,
      run: () => void this.ports.store.restoreProject(removed),
    });
  }

  /** The project as one file, to the share sheet. */
  async exportFile(id: string): Promise<void> {
    const current = this.projects.find((p) => p.id === id);
    if (!current) return;
    const version = await installedVersion(this.ports.version);
    const bytes = await this.ports.store.exportProject(id, version);
    if (!bytes) return;
    try {
      await this.ports.share.shareFile(bytes, projectFileName(current.name), PROJECT_FILE_TYPE, 'vt_project');
    } catch {
      if (this.mounted) this.ports.ui.showSnack(SHARE_FILE_FAILED);
    }
  }

  /** A project file from the picker becomes a new project; a refused one changes nothing and says why. */
  async importFile(): Promise<void> {
    let bytes: Uint8Array;
    try {
      const picked = await this.ports.picker.pickFile('.json,application/json');
      if (!picked) return;
      bytes = await picked.readBytes();
    } catch {
      if (this.mounted) this.ports.ui.showSnack(FILE_UNREADABLE);
      return;
    }
    const result = await this.ports.store.importProject(bytes);
    if (!this.mounted) return;
    this.ports.ui.showSnack('error' in result ? result.error : importedMessage(result.project.name));
  }
}
