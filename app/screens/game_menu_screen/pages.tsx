import { lazy, type ReactNode, Suspense } from 'react';
import type { RequestOptions } from '../../requests/post_request';
import type { PageStack } from '../../screen_parts/page_stack';
import { loadBoardFonts } from '../trapezoid_container/board_fonts';

// The pages the menu opens, each its own chunk so that the first paint loads only the menu.

// the faces load beside the chunk: the match screen's first frame is drawn in them, not in fallbacks
const RoundedTrapezoidContainer = lazy(() =>
  Promise.all([import('../trapezoid_container'), loadBoardFonts()]).then(([m]) => ({
    default: m.RoundedTrapezoidContainer,
  })),
);
const FanRegPage = lazy(() => import('../fan_reg_page').then((m) => ({ default: m.FanRegPage })));
const HowToPlayPage = lazy(() => import('../how_to_play').then((m) => ({ default: m.HowToPlayPage })));
const TablesPage = lazy(() => import('../tables_page').then((m) => ({ default: m.TablesPage })));

// a black page while a chunk loads, like the pages it stands for
const Loading = <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
const page = (node: ReactNode) => () => <Suspense fallback={Loading}>{node}</Suspense>;

export const openMatchScreen = (stack: Pick<PageStack, 'push'>) => stack.push(page(<RoundedTrapezoidContainer />));
export const openHowToPlay = (stack: Pick<PageStack, 'push'>) => stack.push(page(<HowToPlayPage />));
export const openProfile = (stack: Pick<PageStack, 'push'>) => stack.push(page(<FanRegPage />));
export const openLeagueTable = (stack: Pick<PageStack, 'push'>, phoneNumber: string, request?: RequestOptions) =>
  stack.push(page(<TablesPage phoneNumber={phoneNumber} request={request} />));
