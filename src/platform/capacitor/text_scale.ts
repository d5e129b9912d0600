import { TextZoom } from '@capacitor/text-zoom';
import type { SystemTextScale } from '../types';

export class CapacitorTextScale implements SystemTextScale {
  /** Android's font scale from the system settings (1.0 by default). */
  async getFactor(): Promise<number> {
    const { value } = await TextZoom.getPreferred();
    return Number.isFinite(value) && value > 0 ? value : 1;
  }
}
