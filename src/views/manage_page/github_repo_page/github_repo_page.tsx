/*
 * Connects the route parameters of a GitHub folder to the shared repository page, by way of a
 * state whose presenter talks to GitHub.
 */
import type { GithubContent } from '../../../model/github_content';
import { useLoadingPageState } from '../base_loading_page';
import { RepoPage } from '../repo_page';
import { RepoPageState } from '../repo_page_state';
import { GithubRepoPagePresenter } from './github_repo_page_presenter';
import { RoutePaths } from '../../../routers/route_paths';

export const GITHUB_REPO_ROUTE = RoutePaths.pbsettingGithubRepo;

/** One folder of the configured GitHub repository; `path` and `prePath` arrive decoded. */
export function GithubRepoPage({ path, prePath }: { path: string; prePath: string }) {
  // Passed as a function so the hook decides when the state is built; the inner callback gives the
  // presenter the view it reports to.
  const state = useLoadingPageState(
    () =>
      new RepoPageState<GithubContent>(path, prePath, (view) => new GithubRepoPagePresenter(view)),
  );
  return <RepoPage route={GITHUB_REPO_ROUTE} state={state} />;
}
