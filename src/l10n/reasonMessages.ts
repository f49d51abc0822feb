// Every reason code the server (or the client itself) can give, as one sentence in each
// language (ko/reasonMessages.ts, en/reasonMessages.ts). The code list comes from the error
// module, so a new code without its message fails to compile.
import type { ReasonCode } from '@/data/apiError';

export type ReasonMessages = Readonly<Record<ReasonCode, string>> & { readonly fallback: string };
