import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import { FormatError, isJsonObject } from '../model/project';
import { projectFromJson, projectToJson, type Project } from './projectRecord';

/** What a project file says it is. */
export const FILE_FORMAT = 'vattora-project';
export const FILE_FORMAT_VERSION = 1;

/** Why a file is refused; the texts are shown as they are. */
export const FILE_ERRORS = {
  notOurs: 'Это не файл объекта Vattora',
  newer: 'Файл сделан в более новой версии приложения — обновите приложение',
  damaged: 'Файл объекта повреждён или обрезан',
} as const;

export type ProjectFileError = (typeof FILE_ERRORS)[keyof typeof FILE_ERRORS];

/** The project as one JSON file, the pictures inline in Base64. */
export function encodeProjectFile(p: Project, pictures: ReadonlyMap<string, Uint8Array>, appVersion: string): Uint8Array {
  const json = {
    format: FILE_FORMAT,
    format_version: FILE_FORMAT_VERSION,
    app_version: appVersion,
    project: projectToJson(p, {
      write: (key) => bytesToBase64(pictures.get(key) ?? new Uint8Array()),
      read: () => '',
    }),
  };
  return new TextEncoder().encode(JSON.stringify(json));
}

/**
 * Reads a project file. The pictures come back under keys of their own
 * ("image", "walls"), for the store to name anew. Anything that is not a whole,
 * well-formed file of this format or an older one is refused with its reason.
 */
export function decodeProjectFile(
  bytes: Uint8Array,
): { project: Project; pictures: Map<string, Uint8Array> } | { error: ProjectFileError } {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // Truncated JSON of ours still starts as ours.
    const head = new TextDecoder().decode(bytes.subarray(0, 200));
    return { error: head.includes(`"format":"${FILE_FORMAT}"`) ? FILE_ERRORS.damaged : FILE_ERRORS.notOurs };
  }
  if (!isJsonObject(value) || value.format !== FILE_FORMAT) return { error: FILE_ERRORS.notOurs };
  const version = value.format_version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { error: FILE_ERRORS.damaged };
  if (version > FILE_FORMAT_VERSION) return { error: FILE_ERRORS.newer };
  const pictures = new Map<string, Uint8Array>();
  try {
    const project = projectFromJson(value.project, {
      write: (key) => key,
      read: (text, role) => {
        const picture = typeof text === 'string' && text !== '' ? base64ToBytes(text) : null;
        if (!picture || picture.length === 0) throw new FormatError(`the ${role} picture is not Base64`);
        pictures.set(role, picture);
        return role;
      },
    });
    return { project, pictures };
  } catch {
    return { error: FILE_ERRORS.damaged };
  }
}
