// Whether the network is too weak for optional work (prefetches, the workspace kit, big chunks).

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

const WEAK_EFFECTIVE_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);
const LOW_DEVICE_MEMORY_GB = 2;

export function isWeakNetwork(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  try {
    if (!nav) return false;
    const info = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
    if (info?.saveData === true) return true;
    if (typeof info?.effectiveType === 'string' && WEAK_EFFECTIVE_TYPES.has(info.effectiveType)) return true;
    const memory = (nav as Navigator & { deviceMemory?: number }).deviceMemory;
    return typeof memory === 'number' && memory > 0 && memory <= LOW_DEVICE_MEMORY_GB;
  } catch {
    return false;
  }
}
