/** How long the cache may look before the network is asked too; a cache that answers in time costs no download. */
const CACHE_HEAD_START_MS = 50;

/**
 * The first usable answer of the cache and the network: a cached copy, or a network reply that is ok.
 * The network is asked once the cache has missed or has not answered within `headStartMs`. When neither
 * has a usable answer, the network's reply (a 404, say) is the answer; when the network fails too, its error.
 */
export function firstAnswer(
  fromCache: () => Promise<Response | undefined>,
  fromNetwork: () => Promise<Response>,
  headStartMs = CACHE_HEAD_START_MS,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let network: Promise<Response> | undefined;
    let cacheDone = false;
    let networkOutcome: { reply?: Response; error?: unknown } | undefined;
    const answer = (reply: Response) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const giveUpIfBothDone = () => {
      if (settled || !cacheDone || networkOutcome === undefined) return;
      settled = true;
      if (networkOutcome.reply) resolve(networkOutcome.reply);
      else reject(networkOutcome.error);
    };
    const askNetwork = () => {
      if (network) return;
      network = fromNetwork();
      network.then(
        (reply) => {
          networkOutcome = { reply };
          if (reply.ok) answer(reply);
          else giveUpIfBothDone();
        },
        (error: unknown) => {
          networkOutcome = { error };
          giveUpIfBothDone();
        },
      );
    };
    const timer = setTimeout(askNetwork, headStartMs);
    fromCache()
      .catch(() => undefined)
      .then((cached) => {
        cacheDone = true;
        if (cached) answer(cached);
        else {
          clearTimeout(timer);
          askNetwork();
          giveUpIfBothDone();
        }
      });
  });
}
