// What the stand-in's workshop routes lend other areas' routes; they import it from here only.
export { deskHandoff } from "./desk_page";
export { addJob, addPerson, addShop, type SimJob, type SimShop, shopTables, staffPlace } from "./shop_tables";
