import { useAppServices } from '../../../ui/app-services';
import { useEnsureVaultReady } from '../vault';

/**
 * The gate before opening an entry: a private one while the vault is locked opens only when the vault sheets
 * report a ready vault and `alive` (the asking page still shown) holds after them; every other entry opens.
 */
export function usePrivateEntryGate(): (
  entry: { readonly isPrivate: boolean } | null,
  alive?: () => boolean,
) => Promise<boolean> {
  const { vault } = useAppServices();
  const ensureVaultReady = useEnsureVaultReady();
  return async (entry, alive = () => true) => {
    if (!entry?.isPrivate || vault.isUnlocked()) return true;
    return (await ensureVaultReady()) && alive();
  };
}
