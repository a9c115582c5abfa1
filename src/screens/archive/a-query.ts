// The archive module: the query form and its result page, and the record entry. The page table
// takes the three inits from here.
import { change_insert_type, create_insert_form, initInsert, insert } from './insert';
import { create_form, initQuery } from './query';
import { initResult, result_list } from './result';

export const a_query = { create_form, result_list, create_insert_form, change_insert_type, insert };

export { initInsert, initQuery, initResult };
