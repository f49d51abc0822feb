// Texts of ui/app, the root around every screen: the vault notice banner.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface AppTexts {
  readonly vaultPlaintextFallback: string;
  readonly vaultUnreadableKept: string;
  readonly vaultKeyLost: string;
  readonly vaultRetry: string;
  readonly vaultClose: string;
}
