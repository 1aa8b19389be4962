/** Names the running environment; sent as the `platform` header. */
export interface PlatformDetector {
  name(): string;
}

export const MINI_PROGRAM = 'wxMiniProgram';
