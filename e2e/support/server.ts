import { expect } from 'vitest';

/**
 * A server operation called as the app calls it (with the demo client credential), for the data a test
 * checks the screen against; the envelope must say success.
 */
export async function serverData<T>(backendUrl: string, path: string): Promise<T> {
  const credential = Buffer.from('velmora_app:velmora_app_secret').toString('base64');
  const answer = await fetch(`${backendUrl}/unionportal-api${path}`, {
    headers: { Authorization: `Basic ${credential}` },
  });
  const envelope = (await answer.json()) as { code: number; data: T };
  expect(envelope.code).toBe(200);
  return envelope.data;
}

/** The category record of the enterprise services and the comprehensive query, as far as the tests read it. */
export interface ServiceCategory {
  dictValue: string;
  appsubList: {
    applyName: string;
    applyType?: number;
    applyAddress?: string;
    isLogin?: number;
    showType?: string;
  }[];
}

/** An enterprise-only service (shown to enterprises, refused to natural persons) that opens an address. */
export async function enterpriseOnlyService(backendUrl: string) {
  const categories = await serverData<ServiceCategory[]>(backendUrl, '/blade-apply/thirdapply/getListByType');
  const only = categories.flatMap((c) => c.appsubList).find((s) => s.showType === '2' && s.applyAddress);
  expect(only).toBeDefined();
  return only!;
}

/** The query page's categories, and a web application among them that opens without sign-in. */
export async function queryServices(backendUrl: string) {
  const categories = await serverData<ServiceCategory[]>(
    backendUrl,
    '/blade-apply/apply/getComprehensiveMoreList',
  );
  const target = categories
    .flatMap((c) => c.appsubList)
    .find((a) => a.applyType === 3 && a.applyAddress && Number(a.isLogin) !== 1);
  expect(target).toBeDefined();
  return { categories, target: target! as typeof target & { applyAddress: string } };
}
