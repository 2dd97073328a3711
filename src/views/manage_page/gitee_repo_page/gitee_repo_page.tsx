/*
 * Shows one folder of a Gitee repository by joining the shared repository page and state to a
 * Gitee presenter.
 */
import type { GiteeContent } from '../../../model/gitee_content';
import { useLoadingPageState } from '../base_loading_page';
import { RepoPage } from '../repo_page';
import { RepoPageState } from '../repo_page_state';
import { GiteeRepoPagePresenter } from './gitee_repo_page_presenter';
import { RoutePaths } from '../../../routers/route_paths';

export const GITEE_REPO_ROUTE = RoutePaths.pbsettingGiteeRepo;

/** One folder of the configured Gitee repository; `path` and `prePath` arrive decoded. */
export function GiteeRepoPage({ path, prePath }: { path: string; prePath: string }) {
  // The state is built once per mount, so new path props on a mounted page do not replace it.
  const state = useLoadingPageState(
    () =>
      new RepoPageState<GiteeContent>(path, prePath, (view) => new GiteeRepoPagePresenter(view)),
  );
  return <RepoPage route={GITEE_REPO_ROUTE} state={state} />;
}
