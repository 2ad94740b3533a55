import "../assets/css/orders.css";
import type { Screen } from "../shell/screen.ts";
import { Comment } from "./Comment/index.ts";
import { OrderStatus } from "./OrderStatus/index.ts";
import { Orders } from "./Orders/index.ts";

export const screens: Screen[] = [OrderStatus, Orders, Comment];
