import type { Canvas, DrawStep, Viewport } from '../canvas';

/** Records what screens draw and save; pictures load unless listed as missing. */
export class RecordedCanvas implements Canvas {
  size: Viewport = { screenWidth: 375, windowWidth: 375, windowHeight: 812 };
  readonly missing = new Set<string>();
  readonly loaded: string[] = [];
  /** The steps last drawn on each page canvas, by id. */
  readonly drawn = new Map<string, DrawStep[]>();
  readonly rendered: Array<{ width: number; height: number; steps: DrawStep[] }> = [];
  readonly saved: Array<{ address: string; fileName: string }> = [];
  /** Canvas ids the page has; any id when empty. */
  readonly pageCanvases = new Set<string>();
  saving = true;

  viewport(): Viewport {
    return { ...this.size };
  }
  async loadPicture(url: string): Promise<boolean> {
    this.loaded.push(url);
    return !this.missing.has(url);
  }
  async draw(canvasId: string, steps: readonly DrawStep[]): Promise<boolean> {
    if (this.pageCanvases.size > 0 && !this.pageCanvases.has(canvasId)) return false;
    this.drawn.set(canvasId, [...steps]);
    return true;
  }
  async exportPicture(canvasId: string): Promise<string | undefined> {
    return this.drawn.has(canvasId) ? `memory://${canvasId}.png` : undefined;
  }
  async render(width: number, height: number, steps: readonly DrawStep[]): Promise<string | undefined> {
    this.rendered.push({ width, height, steps: [...steps] });
    return `memory://poster-${this.rendered.length}.png`;
  }
  async savePicture(address: string, fileName: string): Promise<boolean> {
    if (!this.saving) return false;
    this.saved.push({ address, fileName });
    return true;
  }
}
