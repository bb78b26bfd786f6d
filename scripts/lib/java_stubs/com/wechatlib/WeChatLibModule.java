package com.wechatlib;

import android.content.Intent;

import java.util.ArrayList;

public class WeChatLibModule {
    private static ArrayList<WeChatLibModule> modules = new ArrayList<>();

    public static void handleIntent(Intent intent) {}
}
