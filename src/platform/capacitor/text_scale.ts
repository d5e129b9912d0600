import { TextZoom } from '@capacitor/text-zoom';
import type { SystemTextScale } from '../types';

export class CapacitorTextScale implements SystemTextScale {
  /**
   * Android's font scale from the system settings (1.0 by default). The web view would otherwise
   * apply that scale to every text by itself, on top of the damped one the app applies, so its own
   * text zoom is set back to 100 %.
   */
  async getFactor(): Promise<number> {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 }).catch(() => {});
    return Number.isFinite(value) && value > 0 ? value : 1;
  }
}
