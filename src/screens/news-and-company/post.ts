// The news and company-page operations, as one object.
import { about_list } from './about';
import { about_info } from './about-info';
import { news_list } from './news';
import { news_info } from './news-info';

export const post = { news_list, news_info, about_list, about_info };
