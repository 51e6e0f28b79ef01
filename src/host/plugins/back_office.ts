/*
 * Answers the page's requests for installation settings by copying chosen fields out of the host's
 * settings object. The three methods take no arguments and share only that object, so none depends
 * on another having been called first.
 */
import {
  BACK_OFFICE_CHANNEL,
  type BackOfficeClientSettings,
  type CashierSettings,
  type MerchantSignInSettings,
  type BackOfficeMethods,
} from "../../platform/back_office";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

/** Hands the REST client its installation settings; the calls themselves go through the proxy. */
export function backOfficePlugin(context: PluginContext): HostPlugin {
  const { settings } = context;
  return {
    channel: BACK_OFFICE_CHANNEL,
    methods: contractMethods<BackOfficeMethods>({
      clientSettings: {
        args: {},
        // Built anew at each call, so the fields are read when the page asks, not when the plugin
        // is created.
        run: (): BackOfficeClientSettings => ({
          applicationKey: settings.applicationKey,
          timeoutMs: settings.backOfficeTimeoutMs,
        }),
      },
      cashierSettings: {
        args: {},
        run: (): CashierSettings => ({ defaultCashierPin: settings.defaultCashierPin }),
      },
      merchantSignInSettings: {
        args: {},
        run: (): MerchantSignInSettings => ({
          aliasCode: settings.merchantAliasCode,
          substituteCredential: settings.merchantSubstituteCredential,
        }),
      },
    }),
  };
}
