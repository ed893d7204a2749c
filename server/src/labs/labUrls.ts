/** Pages this server hosts for a lab that has no site of its own. */
export const LAB_PAGES_PREFIX = '/labs';

export function labSiteUrl(origin: string, lab: { slug: string; siteUrl: string | null }): string {
  return lab.siteUrl ?? `${origin}${LAB_PAGES_PREFIX}/${lab.slug}`;
}
