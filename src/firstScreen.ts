/** The pages of the first screen: their modules load with the container's, not after it. */
export const FIRST_SCREEN_PAGES = ['index', 'home_page1_content', 'loading'] as const;
