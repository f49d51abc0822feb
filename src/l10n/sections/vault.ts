// Texts of the vault notice banner.
// Their shape; the Korean and English texts are in ../ko/ and ../en/.
export interface VaultTexts {
  readonly vaultPlaintextFallback: string;
  readonly vaultUnreadableKept: string;
  readonly vaultKeyLost: string;
  readonly vaultRetry: string;
  readonly vaultClose: string;
}
